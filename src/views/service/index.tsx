import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function ServiceView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '常用服务'} detail={props.target} />;
}

import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function PersonalView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '我的'} detail={props.target} />;
}

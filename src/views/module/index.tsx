import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function ModuleView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '模块入口'} detail={props.target} />;
}

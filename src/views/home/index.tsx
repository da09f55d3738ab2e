import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function HomeView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '首页'} detail={props.target} />;
}

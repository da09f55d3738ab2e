import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function DocumentView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/document'} detail={props.target} />;
}

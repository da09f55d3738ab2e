import { Placeholder } from './placeholder';

/** Stands in until this screen is built. */
export function Web(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/web'} detail={props.target} />;
}

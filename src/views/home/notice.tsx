import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function NoticeView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/notice'} detail={props.target} />;
}

import { Placeholder } from './placeholder';

/** Stands in until this screen is built. */
export function NotificationView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/notification'} detail={props.target} />;
}

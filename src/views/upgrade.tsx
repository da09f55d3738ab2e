import { Placeholder } from './placeholder';

/** Stands in until this screen is built. */
export function UpgradeView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/upgrade'} detail={props.target} />;
}

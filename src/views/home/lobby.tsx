import { Placeholder } from '../placeholder';

/** Stands in until this screen is built. */
export function LobbyView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/lobby'} detail={props.target} />;
}

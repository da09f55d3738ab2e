import { Placeholder } from './placeholder';

/** Stands in until this screen is built. */
export function SearchDocumentView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/searchdocument'} detail={props.target} />;
}

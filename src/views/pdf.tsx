import { Placeholder } from './placeholder';

/** Stands in until this screen is built. */
export function PDFView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '/pdf'} detail={props.target} />;
}

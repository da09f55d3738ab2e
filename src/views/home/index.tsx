import { Placeholder } from '../placeholder';

/** Whether a screen has done its one-time start work (the tab shell's refresh timer). */
export enum ViewState {
  init = 'init',
  complete = 'complete',
}

/** Stands in until this screen is built. */
export function HomeView(props: { target?: string; title?: string }) {
  return <Placeholder title={props.title || '首页'} detail={props.target} />;
}

import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { cssColor, talvoColorSet } from './state/colors';
import { Themed } from './ui/theme';
import { InfoText } from './ui/widgets/info_text_widget';

// The app fills the viewport like a phone's screen, on the default colour set's background.
const pageBackground = cssColor(talvoColorSet().background);
document.documentElement.style.cssText = `height:100%;background:${pageBackground}`;
document.body.style.cssText = `margin:0;height:100%;background:${pageBackground};overflow:hidden`;

const rootElement = document.getElementById('root');
if (rootElement) rootElement.style.height = '100%';

let root: Root | undefined;

/** Shows `node` as the page's whole content. */
export function renderRoot(node: ReactNode): void {
  if (!rootElement) return;
  root ??= createRoot(rootElement);
  root.render(node);
}

/** The visible failure of a start that cannot go on, instead of a blank screen. */
export function showStartFailure(message: string): void {
  renderRoot(
    <Themed className="startup-failure">
      <InfoText message={message} widthFactor={0.8} fontSize={20} />
    </Themed>,
  );
}

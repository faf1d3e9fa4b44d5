/*
 * Draws an alert with a text and a dismiss button, keeping no state or timer of its own, so the
 * caller decides when it goes.
 */
import smsSvg from '@material-design-icons/svg/filled/sms.svg?raw';
import type { ReactElement } from 'react';
import { IconButton } from '../../icons';

interface ErrorBannerProps {
  text: string;
  /**
   * React reads a bare number in a style as pixels.
   */
  bottomPadding: number;
  onDismiss: () => void;
}

/**
 * The alert role makes screen readers announce the text when it appears.
 */
function ErrorBanner({ text, bottomPadding, onDismiss }: ErrorBannerProps) {
  return (
    <div role="alert" className="message-bar-banner" style={{ paddingBottom: bottomPadding }}>
      <p className="message-bar-banner-text">{text}</p>
      <IconButton icon={smsSvg} label="Dismiss" onPress={onDismiss} />
    </div>
  );
}

/** The banner that stands in for the compose area until dismissed or timed out. */
export function buildErrorMessageWidget(
  text: string,
  bottomPadding: number,
  onDismiss: () => void,
): ReactElement {
  return <ErrorBanner text={text} bottomPadding={bottomPadding} onDismiss={onDismiss} />;
}

import './loading_screen.css';
import { rem } from '../text_size';
import { DecryptingText } from './loading_text';

// The standard indeterminate spinner is 36 px with a 4 px stroke; it is drawn at twice that.
const SPINNER_SIZE = 72;
const SPINNER_STROKE = 8;

function Spinner() {
  const radius = (SPINNER_SIZE - SPINNER_STROKE) / 2;
  return (
    <svg
      className="loading-spinner"
      role="progressbar"
      aria-label="Loading"
      width={SPINNER_SIZE}
      height={SPINNER_SIZE}
      viewBox={`0 0 ${SPINNER_SIZE} ${SPINNER_SIZE}`}
    >
      <circle
        cx={SPINNER_SIZE / 2}
        cy={SPINNER_SIZE / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={SPINNER_STROKE}
      />
    </svg>
  );
}

/** A spinner above an animated line cycling through `loadingMessages`. */
export function LoadingScreen({ loadingMessages }: { loadingMessages: readonly string[] }) {
  return (
    <div className="loading-screen">
      <Spinner />
      <DecryptingText targets={loadingMessages} style={{ fontSize: rem(32) }} />
    </div>
  );
}

export function ChatLoadingScreen({ name }: { name: string }) {
  return <LoadingScreen loadingMessages={['Loading', 'Encrypted', 'Messages', 'From', name]} />;
}

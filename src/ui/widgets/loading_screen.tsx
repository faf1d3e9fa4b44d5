import './loading_screen.css';
import { css, useColorSet } from '../theme';
import { DecryptingText } from './loading_text';

// The standard indeterminate spinner is 36 px with a 4 px stroke; it is drawn at twice that.
const SPINNER_SIZE = 72;
const SPINNER_STROKE = 8;

function Spinner({ color }: { color: string }) {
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
        stroke={color}
        strokeWidth={SPINNER_STROKE}
      />
    </svg>
  );
}

/** A spinner above an animated line cycling through `loadingMessages`. */
export function LoadingScreen({ loadingMessages }: { loadingMessages: readonly string[] }) {
  const colors = useColorSet();
  const primary = css(colors.primary);
  return (
    <div
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 30,
        backgroundColor: css(colors.background),
      }}
    >
      <Spinner color={primary} />
      <DecryptingText targets={loadingMessages} style={{ color: primary, fontSize: 32 }} />
    </div>
  );
}

export function ChatLoadingScreen({ name }: { name: string }) {
  return <LoadingScreen loadingMessages={['Loading', 'Encrypted', 'Messages', 'From', name]} />;
}

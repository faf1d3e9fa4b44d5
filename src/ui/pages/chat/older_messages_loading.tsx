import './older_messages_loading.css';

/** Stands above the oldest message shown while older ones are still being read. */
export function OlderMessagesLoading() {
  return (
    <div className="chat-loading-older" role="status">
      <span className="chat-loading-older-spinner" aria-hidden="true" />
      Loading earlier messages…
    </div>
  );
}

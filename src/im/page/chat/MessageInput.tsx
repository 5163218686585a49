import { observer } from 'mobx-react-lite';
import type { MessageController } from '../../controller/MessageController';

/** The input bar: the text field and its send button. */
export const MessageInput = observer(function MessageInput({ controller }: { controller: MessageController }) {
  const text = controller.inputText.text;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
      <input
        aria-label="Message"
        value={text}
        onChange={(e) => controller.inputText.setEditing(e.target.value, e.target.selectionStart ?? e.target.value.length, e.target.selectionEnd ?? undefined)}
        onFocus={() => controller.inputFocus.setFocused(true)}
        onBlur={() => controller.inputFocus.setFocused(false)}
        style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 8, border: 0, padding: '0 10px', font: 'inherit' }}
      />
      {text.length > 0 && (
        <button type="button" onClick={() => void controller.sendTextMessage()}>
          Send
        </button>
      )}
    </div>
  );
});

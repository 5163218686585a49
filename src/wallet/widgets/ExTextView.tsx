export interface ExTextViewProps {
  text: string;
  color: string;
}

/** The brand face where the device has it, the system face otherwise. */
export const EX_TEXT_FONT_FAMILY = '"HarmonyOS", "HarmonyOS Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** One line of small label text, cut with an ellipsis. */
export function ExTextView({ text, color }: ExTextViewProps) {
  return (
    <span
      title={text}
      // the text keeps its own direction, so a line in another script is cut at its own end
      dir="auto"
      style={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: 'start',
        color,
        fontSize: '12px',
        fontWeight: 500,
        fontFamily: EX_TEXT_FONT_FAMILY,
        textDecoration: 'none',
      }}
    >
      {text}
    </span>
  );
}

import { it } from 'vitest';
import { buildTextSpans } from '../src/im/widgets/recognizable_text/textSpans';

const RUN_MS = 300;

// a peer's text of letters, digits and "a." runs: every dot starts a host that never finds its top-level name
function peerText(length: number): string {
  const pieces = ['a.', 'a.', 'b', 'a.', '7', 'x', 'a.', '42'];
  let text = '';
  for (let i = 0; text.length < length; i++) text += pieces[(i * 5) % pieces.length];
  return text.slice(0, length);
}

let sink = 0;

/** Mean milliseconds of one `buildTextSpans` of the text, over at least `RUN_MS`. */
function msPerText(text: string): number {
  buildTextSpans(text); // warm-up
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS || runs < 3) {
    sink += buildTextSpans(text).length;
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

it('buildTextSpans on 4,000 and 32,000 characters of a peer text: milliseconds and their ratio', () => {
  const small = msPerText(peerText(4_000));
  const large = msPerText(peerText(32_000));
  console.log(`buildTextSpans: 4,000 characters ${small.toFixed(3)} ms, 32,000 characters ${large.toFixed(3)} ms, ratio ${(large / small).toFixed(1)} (8 is linear)`);
  if (sink < 0) console.log(sink);
});

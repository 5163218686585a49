import { Fragment } from 'react';

// A one-argument catalogue message with its value set apart: the value (a token symbol, a name)
// reads in its own direction inside the message's, and the message keeps its own order and spaces.
const MARK = '\uE000';

export function IsolatedValue({ message, value }: { message: (value: string) => string; value: string }) {
  const parts = message(MARK).split(MARK);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <bdi>{value}</bdi>}
          {part}
        </Fragment>
      ))}
    </>
  );
}

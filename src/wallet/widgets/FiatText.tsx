// A fiat amount keeps its sign before the number in every interface direction. Left to the
// paragraph's direction, an Arabic line shows "$ 12.50" as "12.50 $" while "$2000" beside it keeps
// its sign first.
export function FiatText({ children }: { children: string }) {
  return <bdi dir="ltr">{children}</bdi>;
}

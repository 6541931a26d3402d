// The text of the count-down control: "HH:mm:ss", and for a wait of a day or more the whole days
// in front ("2天 04:13:09"), which reads better on a button than "52:13:09".

export interface Remaining {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

export function formatRemaining(t: Remaining): string {
  const clock = `${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}`
  return t.days > 0 ? `${Math.floor(t.days)}天 ${clock}` : clock
}

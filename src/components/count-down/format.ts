// The text of the count-down control: "HH:mm:ss", the hours running past 24 for a long wait
// ("50:00:00" two days and two hours ahead).

export interface Remaining {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

export function formatRemaining(t: Remaining): string {
  const hours = Math.max(0, Math.floor(t.days)) * 24 + Math.max(0, Math.floor(t.hours))
  return `${two(hours)}:${two(t.minutes)}:${two(t.seconds)}`
}

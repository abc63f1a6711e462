// Path builders both picture scripts draw with (the app's icons and the seed's pictures).

export const f = (n) => +n.toFixed(2)

export function starPath(cx, cy, R, r, n = 5) {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n
    // Even i give the tips and odd i the notches, so n = 5 makes ten points 36° apart, the first
    // straight up.
    const rad = i % 2 ? r : R
    pts.push(`${f(cx + rad * Math.cos(a))} ${f(cy + rad * Math.sin(a))}`)
  }
  return `M${pts.join(' L')} Z`
}

export function gearPath(cx, cy, rOut, rIn, teeth) {
  const step = (Math.PI * 2) / teeth
  const p = (r, a) => `${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`
  const pts = []
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    // With 10 teeth the step is 36°: a tooth spans 21.6° at rIn and 12.24° at rOut.
    pts.push(p(rIn, a - step * 0.3), p(rOut, a - step * 0.17), p(rOut, a + step * 0.17), p(rIn, a + step * 0.3))
  }
  return `M${pts.join(' L')} Z`
}

// KESTOVA_TEST_NOW (an instant with its zone) runs the suite as if it were then: `Date` starts at
// that instant and runs on. Tests that fix their own clock (fake timers) are not moved by it; the
// ones that read the real date would show here that they depend on the day they run.
const wanted = process.env.KESTOVA_TEST_NOW;
if (wanted) {
  const at = /(Z|[+-]\d{2}:?\d{2})$/i.test(wanted.trim()) ? Date.parse(wanted) : NaN;
  if (!Number.isFinite(at)) throw new Error(`KESTOVA_TEST_NOW needs an instant with its zone: ${wanted}`);
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const offset = at - realNow();
  RealDate.now = () => realNow() + offset;
  // A proxy rather than a subclass: dates made anywhere (fake timers included) stay plain dates.
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[]) =>
      args.length === 0 ? new target(target.now()) : new target(...(args as [number])),
  });
}

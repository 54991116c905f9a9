// What the benchmarks that hold figures to targets share: the figure's shape and how the figures
// are printed with the verdict.

/** One measured figure against its target. */
export interface TargetFigure {
  measure: string;
  value: number;
  unit: string;
  /** The figure's ratio to the yardstick, where there is one. */
  ratio: number | null;
  target: string;
  met: boolean;
}

/** Prints a benchmark's title, its figures as a table, and which targets it missed. */
export function printTargets(
  title: string,
  figures: readonly { measure: string; met: boolean }[],
): void {
  console.log(title);
  console.table(figures);
  const missed = figures.filter((figure) => !figure.met);
  console.log(
    `targets: ${missed.length === 0 ? 'met' : `MISSED: ${missed.map((f) => f.measure).join('; ')}`}`,
  );
}

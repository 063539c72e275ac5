// The benchmark's arithmetic: medians of the runs of each app, their ratio, the targets read from them,
// and the Markdown tables they are printed in.

/** The middle value of those known (the upper one of an even count); null when none is. */
export function median(values) {
  const known = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : null;
}

/** app / reference to two places; null when either is unknown or the reference is 0. */
export function ratio(app, reference) {
  return app === null || app === undefined || !reference ? null : Math.round((app / reference) * 100) / 100;
}

/**
 * For each figure of the runs ({ app: [run...], reference: [run...] }, each run a record of figures), the
 * median of each app and their ratio, with `extra` figures ({ app, reference }) taken as they are.
 */
export function figuresOf(runs, extra = {}) {
  const figures = {};
  for (const key of Object.keys(runs.app[0] ?? {})) {
    figures[key] = { app: median(runs.app.map((r) => r[key])), reference: median(runs.reference.map((r) => r[key])) };
  }
  for (const [key, value] of Object.entries(extra)) figures[key] = { app: value.app, reference: value.reference };
  for (const figure of Object.values(figures)) figure.ratio = ratio(figure.app, figure.reference);
  return figures;
}

/**
 * Each target ({ name, figures, met, distance }) read from the figures; one whose figures an engine does not
 * measure (unknown in either app) is left out.
 */
export function targetsOf(targets, figures) {
  const known = (key) => figures[key] && figures[key].app !== null && figures[key].reference !== null;
  return targets
    .filter((t) => t.figures.every(known))
    .map((t) => {
      const met = t.met(figures);
      return { target: t.name, met, ...(met ? {} : { distance: t.distance(figures) }) };
    });
}

/** A Markdown table. */
export function table(head, rows) {
  const line = (cells) => `| ${cells.map((cell) => String(cell ?? '')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

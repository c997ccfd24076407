// The chart library: pies with a title, one named series of named slices and a legend below them; and
// day charts, a line per series over a run of days.

export interface PieSlice {
  name: string;
  value: number;
  /** How the legend writes the value ("0.20" for an amount); by default the number itself. */
  text?: string;
}

export interface PieChart {
  title: string;
  /** The series' name, which the slices' tooltips name. */
  series: string;
  slices: readonly PieSlice[];
}

/** One line of a day chart: a value for each of its days, in order. */
export interface DaySeries {
  name: string;
  values: readonly number[];
}

/** Lines over a run of days (income and expense per day), a legend above them. */
export interface DayChart {
  /** The days' labels along the bottom, in order ("02-01"). */
  days: readonly string[];
  series: readonly DaySeries[];
}

export interface ChartPort {
  /**
   * Draws the pie into the element with this id, in place of what it showed: no labels on the slices,
   * each slice in its own colour, a legend below; tapping a slice picks it out.
   */
  drawPie(containerId: string, pie: PieChart): Promise<void>;
  /** Draws the lines of a day chart into the element with this id, in place of what it showed. */
  drawDays(containerId: string, chart: DayChart): Promise<void>;
  /** Lets go of the chart drawn in the element, when its screen goes. */
  dispose(containerId: string): void;
}

/** Where a platform draws no charts: the chart areas stay empty. */
export const absentChart: ChartPort = {
  drawPie: async () => undefined,
  drawDays: async () => undefined,
  dispose: () => undefined,
};

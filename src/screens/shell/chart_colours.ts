// The charts' line colours, shared by Verlauf and the archive. The outlook is the past's colour at
// half opacity, so the shades are light enough that even half of them keeps 3:1 against the card.

/** Temperature lines: Material orange 300. */
export const CHART_ORANGE = '#ffb74d';
/** Humidity lines: Material blue 200. */
export const CHART_BLUE = '#90caf9';
/** The outlook's opacity: the past's colour, half as strong. */
export const OUTLOOK_OPACITY = 0.5;
/** The archive's outdoor values: solid, fainter and thinner than the indoor line, never dashed. */
export const OUTDOOR_COLOUR = '#e0e0e0';
export const OUTDOOR_OPACITY = 0.6;
export const OUTDOOR_WIDTH = 2;
/** The touch readout's vertical line. */
export const READOUT_COLOUR = '#ffffff';

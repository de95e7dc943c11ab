/** The three colours of a status chip, as ARGB numbers. */
export interface ChipColors {
  border: number;
  fill: number;
  text: number;
}

/** The driver's lists: the colours of a status chip, by exact label. */
export function statusColors(label: string): ChipColors {
  switch (label) {
    case 'In Transit':
      return { border: 0xffe9f5fe, fill: 0xffe9f5fe, text: 0xff2196f3 };
    case 'Cancelled':
      return { border: 0xffffd8bb, fill: 0xffffd8bb, text: 0xfff04438 };
    case 'Completed':
    case 'Delivered':
      return { border: 0xff01a66a, fill: 0xffe6f7f1, text: 0xff01a66a };
    default:
      return { border: 0xffff9335, fill: 0xfffff5eb, text: 0xff221e20 };
  }
}

/** The dispatcher's lists: green only for "Loaded", red for every other label. */
export function loadedChipColors(label: string): ChipColors {
  return label === 'Loaded'
    ? { border: 0xff01a66a, fill: 0xffe6f7f1, text: 0xff01a66a }
    : { border: 0xffb00000, fill: 0xfff8e6e6, text: 0xffb00000 };
}

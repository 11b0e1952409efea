// The picture side of the category signatures: colour grades, the effect at every cut and the opening
// segment's effect. Each gives filter text for the renderers' graphs; segments arrive at 1080 × 1920, 30 fps,
// their time starting at 0.

/** Input and output labels (bare names) → filter-graph statements. */
export type GradeFn = (input: string, output: string) => string[];
/** Segment index and duration → filter text appended to that segment's chain. */
export type CutFn = (index: number, duration: number) => string;
/** The first segment's duration → its filter text. */
export type FirstFn = (duration: number) => string;

const label = (l: string): string => `[${String(l).replace(/^\[|\]$/g, '')}]`;
const bareLabel = (l: string): string => String(l).replace(/^\[|\]$/g, '');

/** A one-statement grade: a colour chain from the input label to the output label. */
const chain = (filters: string): GradeFn => (input, output) => [`${label(input)}${filters}${label(output)}`];

/** A zoom-and-pan around the centre with the given zoom expression, one output frame per input frame. */
function ZP(zoom: string): string {
  return `zoompan=z='${zoom}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=1080x1920:fps=30`;
}

// A short punch: in at the given zoom, settling to the frame over the first frames of the segment.
const punch = (from: number, frames: number): string =>
  ZP(`if(lte(on,${frames}),${from}-${(from - 1).toFixed(3)}*on/${frames},1)`);

/** A soft white glow: a blurred, lifted copy screened over the picture. */
const glow: GradeFn = (input, output) => {
  const i = bareLabel(input);
  return [
    `${label(input)}split${label(`${i}a`)}${label(`${i}b`)}`,
    `${label(`${i}b`)}gblur=sigma=24,eq=brightness=0.05:saturation=0.9${label(`${i}g`)}`,
    `${label(`${i}a`)}${label(`${i}g`)}blend=all_mode=screen:all_opacity=0.32,eq=contrast=0.97${label(output)}`,
  ];
};

export interface EditPart {
  grade: GradeFn;
  cut: CutFn;
  first?: FirstFn;
}

/** The edit effects of each category. */
export const EDIT_FX: Readonly<Record<string, EditPart>> = {
  beauty: {
    grade: glow,
    cut: () => 'fade=t=in:st=0:d=0.3:c=white',
  },
  food: {
    // warm and vivid
    grade: chain('eq=saturation=1.28:contrast=1.05:brightness=0.02,colorbalance=rs=0.06:gs=0.02:bs=-0.06'),
    cut: () => punch(1.16, 6),
  },
  home: {
    grade: chain('eq=brightness=0.03:saturation=1.06,colorbalance=bs=0.02'),
    cut: () => 'fade=t=in:st=0:d=0.18:c=white',
  },
  gadget: {
    // cool, with a jolt of split colour at each cut
    grade: chain('colorbalance=rs=-0.05:bs=0.08:bm=0.04,eq=contrast=1.08:saturation=1.04'),
    cut: () => "rgbashift=rh=-14:bh=14:enable='lt(t,0.14)'",
  },
  fashion: {
    // opens in black and white and turns to colour; a black-and-white flash at each cut
    grade: chain("hue=s='min(1,max(0,(t-0.4)/1.6))',eq=contrast=1.07"),
    cut: () => "hue=s=0:enable='lt(t,0.2)'",
  },
  deal: {
    grade: chain('eq=saturation=1.45:contrast=1.1'),
    // the frame shakes for a moment: a slightly larger picture whose 1080:1920 window jitters
    cut: () => "scale=1140:2026,crop=1080:1920:x='30+26*sin(t*70)*lt(t,0.3)':y='53+26*cos(t*55)*lt(t,0.3)'",
  },
  cars: {
    grade: chain('eq=contrast=1.12:saturation=0.92,colorbalance=bs=0.04:bh=0.03'),
    cut: () => 'fade=t=in:st=0:d=0.12',
  },
  realestate: {
    // warm; a fade through black at cuts, and every segment slowly pushes in over its length
    grade: chain('colorbalance=rs=0.05:gs=0.02:bs=-0.06,eq=saturation=1.04:contrast=1.03'),
    cut: (_i, dur) => `fade=t=in:st=0:d=0.35,${pushIn(dur)}`,
    first: (dur) => pushIn(dur),
  },
  pets: {
    grade: chain('eq=saturation=1.16:brightness=0.03,colorbalance=rs=0.04:bs=-0.02'),
    cut: () => punch(1.1, 8),
  },
  knowledge: {
    grade: chain('eq=contrast=1.06:saturation=1.02'),
    cut: () => 'fade=t=in:st=0:d=0.15:c=white',
  },
};

function pushIn(dur: number): string {
  const d = Math.max(1, Number(dur) || 0).toFixed(2);
  return ZP(`1+0.06*on/30/${d}`);
}

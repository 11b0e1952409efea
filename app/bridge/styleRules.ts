// Rules of the category styles that the page and the engine must read alike: the page shows the
// recommendation that the engine then applies. Pure and free of imports, so that both sides (and
// the page's bundle) take this one copy.

/** The recommended edit style and template of each category. */
export const RECO: Readonly<Record<string, { edit: string; tpl: string }>> = {
  beauty: { edit: 'soft', tpl: 'top' },
  food: { edit: 'fun', tpl: 'pop' },
  home: { edit: 'standard', tpl: 'probsol' },
  gadget: { edit: 'quick', tpl: 'side' },
  fashion: { edit: 'cinema', tpl: 'magazine' },
  deal: { edit: 'hype', tpl: 'banner' },
  cars: { edit: 'standard', tpl: 'news' },
  realestate: { edit: 'luxe', tpl: 'pin' },
  pets: { edit: 'standard', tpl: 'typing' },
  knowledge: { edit: 'standard', tpl: 'cards' },
  travel: { edit: 'cinema', tpl: 'pin' },
};

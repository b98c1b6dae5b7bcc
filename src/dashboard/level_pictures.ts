// The packaged picture of each level number: the induction track, then Level-1 to Level-4. Kept apart
// from the feeds so that the screen table (in the entry) can name them to the start script.

export const LEVEL_PICTURES: Readonly<Record<number, { src: string; name: string }>> = {
  1: { src: 'img/ind_lvls.png', name: 'Induction' },
  2: { src: 'img/lv_1.png', name: 'Level-1' },
  3: { src: 'img/lv_2.png', name: 'Level-2' },
  4: { src: 'img/lv_3.png', name: 'Level-3' },
  5: { src: 'img/lv_4.png', name: 'Level-4' },
};

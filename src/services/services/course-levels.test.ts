/*
 * Walks a small category tree through the choice functions, one level at a time, and compares the
 * decision each returns. The functions keep no state: the unfolded entry is passed in and the next
 * step comes back as a value. The main distinction is between entries that filter by themselves,
 * those that stand for their whole parent, and those that open further entries.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseAll,
  chooseLevelOne,
  chooseLevelThree,
  chooseLevelTwo,
  levelOneEntries,
  type CourseLevelEntry,
  type CourseLevelTree,
} from './course-levels';

/**
 * An "all" entry repeats its parent's id, so the level decides its meaning. '110100' at level two
 * has the pair "01" and is an ordinary entry; at level three its pair is "00", so it stands for
 * its parent.
 */
const music: CourseLevelEntry = {
  id: '110000',
  name: '音乐',
  nextData: [
    { id: '110000', pid: '110000', name: '全部音乐' },
    {
      id: '110100',
      pid: '110000',
      name: '器乐',
      nextData: [
        { id: '110100', pid: '110100', name: '全部器乐' },
        { id: '110101', pid: '110100', name: '钢琴' },
      ],
    },
    { id: '110200', pid: '110000', name: '声乐' },
  ],
};
const chess: CourseLevelEntry = { id: '120000', name: '棋类' };
const tree: CourseLevelTree = { '110000': music, '120000': chess };
/**
 * Picked by position, so the order of the fixture's entries matters here.
 */
const [allMusic, instruments, voice] = music.nextData!;
const [allInstruments, piano] = instruments.nextData!;

describe('course category choices', () => {
  it('lists the level-one entries in the order of the tree', () => {
    expect(levelOneEntries(tree).map((e) => e.name)).toEqual(['音乐', '棋类']);
    expect(levelOneEntries(null)).toEqual([]);
    expect(chooseAll()).toEqual({ courseTypeId: '', typeLevel: '' });
  });

  it('opens the sheet for a level-one entry with children, filters by one without', () => {
    expect(chooseLevelOne(music)).toEqual({ kind: 'open', title: '音乐', entries: music.nextData });
    expect(chooseLevelOne(chess)).toEqual({
      kind: 'choose',
      choice: { courseTypeId: '120000', typeLevel: '1' },
    });
    // An empty child list counts as no children, so no empty sheet is opened.
    expect(chooseLevelOne({ ...chess, nextData: [] }).kind).toBe('choose');
  });

  it.each([
    [
      'the "00" entry filters by its level-one parent',
      allMusic,
      null,
      { courseTypeId: '110000', typeLevel: '1' },
    ],
    ['an entry without children filters by itself', voice, null, { courseTypeId: '110200', typeLevel: '2' }],
  ])('level two: %s', (_, entry, unfolded, choice) => {
    expect(chooseLevelTwo(entry, unfolded)).toEqual({ kind: 'choose', choice });
  });

  it('level two with children unfolds, folds when already unfolded, and moves the unfolding', () => {
    expect(chooseLevelTwo(instruments, null)).toEqual({ kind: 'unfold', id: '110100' });
    expect(chooseLevelTwo(instruments, '110100')).toEqual({ kind: 'fold' });
    // One id is remembered at a time, so unfolding this entry replaces the other; only the ids are
    // compared.
    expect(chooseLevelTwo(instruments, '110300')).toEqual({ kind: 'unfold', id: '110100' });
  });

  // Level three has no unfolding, so the result is the bare choice without a `kind`.
  it.each([
    [
      'the "00" entry filters by its level-two parent',
      allInstruments,
      { courseTypeId: '110100', typeLevel: '2' },
    ],
    ['another entry filters by itself', piano, { courseTypeId: '110101', typeLevel: '3' }],
  ])('level three: %s', (_, entry, choice) => {
    expect(chooseLevelThree(entry)).toEqual(choice);
  });
});

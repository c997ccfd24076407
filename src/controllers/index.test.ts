import { describe, expect, it } from 'vitest';
import { STATES } from '../app/states';
import { viewModule } from '../templates/registry';
import { CONTROLLERS, isControllerName } from '.';

const sources = import.meta.glob('./**/*.ts');

/** `JudgeListCtrl` lives in `judge-list.ts`, `guideCtrl` in `guide.ts`. */
const fileOf = (name: string) =>
  name
    .replace(/Ctrl$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase() + '.ts';

describe('controller map', () => {
  const named = new Set(STATES.map((s) => s.controller).filter((c): c is string => !!c));

  it('gives every written screen the controller its state names', async () => {
    const unbuilt: string[] = [];
    for (const state of STATES) {
      if (!state.controller || !viewModule(state.view)) continue;
      if (!isControllerName(state.controller)) {
        unbuilt.push(state.controller);
        continue;
      }
      const made = await CONTROLLERS[state.controller]();
      expect(made.name).toBe(state.controller);
    }
    // a written view shared with a state whose screen comes later: that state shows the placeholder
    expect(unbuilt).toEqual(['CommentMessageDetailCourseCtrl']);
  });

  it('holds only controllers of the navigation map, each in the one file named after it', async () => {
    for (const name of Object.keys(CONTROLLERS)) {
      expect(named.has(name), name).toBe(true);
      const files = Object.keys(sources).filter((path) => path.endsWith('/' + fileOf(name)));
      expect(files, name).toHaveLength(1);
      const module = (await sources[files[0]]()) as Record<string, unknown>;
      expect(module[name], `${files[0]} exports ${name}`).toBe(
        await CONTROLLERS[name as keyof typeof CONTROLLERS](),
      );
    }
  });
});

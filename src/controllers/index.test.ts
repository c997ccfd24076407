/*
 * Checks that the controllers the states name, the classes the areas export for typing and the
 * files the lookup finds at run time agree. The first two tests walk the real map from opposite
 * ends, from state names to classes and from exports back to names and files; the last feeds the
 * lookup a small list of paths.
 */
import { describe, expect, it } from 'vitest';
import { STATES } from '../app/states';
import { viewModule } from '../templates/registry';
import { controllerClass, controllerFile, fileStem, isControllerName } from '.';
import * as guide from './guide';
import * as photoBrowse from './photo-browse';
import * as course from './course-controllers';
import * as trade from './trade-controllers';
import * as user from './user-controllers';
import * as me from './me-controllers';
import * as marketing from './marketingTools-controllers';

/**
 * Just the paths are wanted: without `eager` the glob gives loader functions, and none is called
 * here.
 */
const sources = Object.keys(import.meta.glob('./**/*.ts')).filter((path) => !path.endsWith('.test.ts'));

/** Every controller the areas export, which is what `useController<...>()` is typed by. */
const exported = new Map(
  Object.entries({ ...guide, ...photoBrowse, ...course, ...trade, ...user, ...me, ...marketing }).filter(
    ([name, value]) => name.endsWith('Ctrl') && typeof value === 'function',
  ),
);

describe('controller map', () => {
  const named = new Set(STATES.map((s) => s.controller).filter((c): c is string => !!c));

  it('gives every screen whose file is written the controller its state names, typed by its area', async () => {
    const unbuilt: string[] = [];
    for (const name of named) {
      if (!isControllerName(name)) {
        // A name no file serves is tolerated while none of its states has a written view; once one
        // has, the name fails the test.
        if (STATES.some((s) => s.controller === name && viewModule(s.view))) unbuilt.push(name);
        continue;
      }
      const made = await controllerClass(name);
      expect(made.name, name).toBe(name);
      // Compared by identity: the class loaded at run time must be the very one the area exports,
      // or `useController` would be typed by another class.
      expect(exported.get(name), `an area exports ${name}`).toBe(made);
    }
    // a written view shared with a state whose controller is not written would show the placeholder
    expect(unbuilt).toEqual([]);
  });

  it('holds only controllers of the navigation map, each in the one file named after it or its family`s', async () => {
    const served = new Map<string, string[]>();
    for (const [name, made] of exported) {
      expect(named.has(name), name).toBe(true);
      const file = controllerFile(name);
      expect(file, name).toBeDefined();
      served.set(file!, [...(served.get(file!) ?? []), name]);
      expect(await controllerClass(name as never)).toBe(made);
      if (!file!.endsWith('.family.ts')) {
        // controllerFile takes the first path that fits, so a second file with the same stem in
        // another folder would go unnoticed without this search.
        const own = sources.filter((path) => path.endsWith(`/${fileStem(name)}.ts`));
        expect(own, name).toEqual([file]);
      }
    }
    for (const [file, names] of served) {
      // one class, one file; a family file serves a family
      expect(names.length > 1, `${file}: ${names.join(', ')}`).toBe(file.endsWith('.family.ts'));
    }
  });

  it('finds a family`s controllers in the family file named after the ending of their names', () => {
    const paths = [
      './guide.ts',
      './course-controllers/course.ts',
      './me-controllers/messages.family.ts',
      './me-controllers/comment-messages.ts',
      './me-controllers/message-detail.family.ts',
    ];
    // BuyMessagesCtrl becomes `buy-messages`, finds no file of its own and matches the ending
    // `messages`. MessageCenterCtrl becomes `message-center`, which ends in neither family's name.
    // `Course` lacks the `Ctrl` ending and is turned away before any path is tried.
    expect(
      [
        'guideCtrl',
        'BuyMessagesCtrl',
        'CommentMessagesCtrl',
        'MessagesCtrl',
        'BulletinMessageDetailCtrl',
        'CommentMessageDetailCourseCtrl',
        'MessageCenterCtrl',
        'Course',
      ].map((name) => controllerFile(name, paths)),
    ).toEqual([
      './guide.ts',
      './me-controllers/messages.family.ts',
      // its own file comes first
      './me-controllers/comment-messages.ts',
      './me-controllers/messages.family.ts',
      './me-controllers/message-detail.family.ts',
      // an ending ("course") names a family only where a family file says so
      undefined,
      undefined,
      undefined,
    ]);
  });
});

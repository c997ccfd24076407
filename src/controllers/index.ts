// Every screen controller, by the name the navigation map gives it, found in the file named after it
// (`JudgeListCtrl` in `judge-list.ts`) or, for a family of screens told as one, in the family's file
// (`BuyMessagesCtrl` among the `*MessagesCtrl` of `messages.family.ts`). Each is loaded with its view,
// so a screen's code arrives when the screen is first opened, and a view shared by several states
// builds the controller of the state it is shown for.
import type { AppContext, ScreenInput } from './context';
// The first screen's controller comes with the first chunk: the guide paints without another fetch.
import * as guide from './guide';
// Types only, for `useController<'TradeCtrl'>()`: every area's controllers by name.
import type * as Guide from './guide';
import type * as PhotoBrowse from './photo-browse';
import type * as CourseArea from './course-controllers';
import type * as TradeArea from './trade-controllers';
import type * as UserArea from './user-controllers';
import type * as MeArea from './me-controllers';
import type * as MarketingArea from './marketingTools-controllers';

type Areas = typeof Guide &
  typeof PhotoBrowse &
  typeof CourseArea &
  typeof TradeArea &
  typeof UserArea &
  typeof MeArea &
  typeof MarketingArea;
type Controllers = { [K in keyof Areas as K extends `${string}Ctrl` ? K : never]: Areas[K] };

export type ControllerName = keyof Controllers & string;
export type ControllerClass<N extends ControllerName = ControllerName> = Controllers[N];
/** The controller a view gets for the states it is shown for. */
export type ControllerOf<N extends ControllerName> = InstanceType<ControllerClass<N>>;

type Module = Record<string, unknown>;

// Tests, their helpers, the barrels and the context are no controllers' files; the guide's is loaded
// already.
const FILES: Record<string, () => Promise<Module>> = {
  ...import.meta.glob<Module>([
    './*.ts',
    './*-controllers/*.ts',
    '!./**/*.test.ts',
    '!./**/test-helpers.ts',
    '!./**/index.ts',
    '!./testing.ts',
    '!./context.ts',
    '!./guide.ts',
  ]),
  './guide.ts': () => Promise.resolve(guide),
};
const PATHS = Object.keys(FILES);

const FAMILY = '.family.ts';

/** The name of a controller's own file, without `.ts`: `JudgeListCtrl` → `judge-list`, `guideCtrl` → `guide`. */
export function fileStem(name: string): string {
  return name
    .replace(/Ctrl$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/**
 * The file among `paths` that serves a controller: the one named after it, else the family file named
 * after the ending of its name (`messages.family.ts` for `BuyMessagesCtrl`, the longest ending first).
 */
export function controllerFile(name: string, paths: readonly string[] = PATHS): string | undefined {
  if (!name.endsWith('Ctrl')) return undefined;
  const stem = fileStem(name);
  const own = paths.find((path) => path.endsWith(`/${stem}.ts`));
  if (own) return own;
  let family: string | undefined;
  for (const path of paths) {
    if (!path.endsWith(FAMILY)) continue;
    const ending = path.slice(path.lastIndexOf('/') + 1, -FAMILY.length);
    const fits = stem === ending || stem.endsWith(`-${ending}`);
    if (fits && (!family || path.length > family.length)) family = path;
  }
  return family;
}

type AnyController = new (ctx: AppContext, input: ScreenInput) => object;

const loaded = new Map<string, AnyController>();

export function isControllerName(name: string): name is ControllerName {
  return controllerFile(name) !== undefined;
}

/** The class of a controller, from its file. */
export async function controllerClass<N extends ControllerName>(name: N): Promise<ControllerClass<N>> {
  const path = controllerFile(name);
  const made = path && (await FILES[path]())[name];
  if (typeof made !== 'function') throw new Error(`no controller ${name} in ${path ?? 'any file'}`);
  return made as ControllerClass<N>;
}

/** Loads a controller's code once; a name no file serves loads nothing. */
export async function loadController(name: string): Promise<void> {
  if (loaded.has(name) || !isControllerName(name)) return;
  loaded.set(name, (await controllerClass(name)) as unknown as AnyController);
}

/** A controller already loaded, built for a screen. */
export function buildController(name: string, ctx: AppContext, input: ScreenInput): object {
  const make = loaded.get(name);
  if (!make) throw new Error(`controller ${name} is not loaded`);
  return new make(ctx, input);
}

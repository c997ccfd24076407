// How views reach the app, their navigation entry and their controller.
import { inject, onMounted, provide, reactive, type InjectionKey, type Ref } from 'vue';
import type { ZelvoApp } from '../app';
import type { AppContext, ScreenInput } from '../controllers/context';
import type { UserRow } from '../services/services';
import type { NavEntry } from './navigator';

export const APP_KEY: InjectionKey<ZelvoApp> = Symbol('app');
export const NAV_TICK_KEY: InjectionKey<Ref<number>> = Symbol('nav-tick');
const ENTRY_KEY: InjectionKey<NavEntry> = Symbol('entry');

export function useApp(): ZelvoApp {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp outside the app');
  return app;
}

/** A counter that changes after every navigation, to make renders depend on the navigator. */
export function useNavTick(): Ref<number> {
  const tick = inject(NAV_TICK_KEY);
  if (!tick) throw new Error('useNavTick outside the app');
  return tick;
}

export function provideEntry(entry: NavEntry): void {
  provide(ENTRY_KEY, entry);
}

/** The screen's route parameters and, where its state reads it, the current user row. */
export function useScreenInput(): ScreenInput {
  const app = useApp();
  const entry = inject(ENTRY_KEY);
  if (!entry) throw new Error('useScreenInput outside a screen');
  const own = app.navigator.entryValue(entry, 'CurrentUserInfo') as UserRow | undefined;
  return { params: { ...entry.params }, user: own ?? (app.navigator.shellUser as UserRow | undefined) };
}

/** The name of the screen's state, for a view that several states share. */
export function useStateName(): string {
  const entry = inject(ENTRY_KEY);
  if (!entry) throw new Error('useStateName outside a screen');
  return entry.state.name;
}

interface Enterable {
  onEnter?(): unknown;
}

/** Builds the screen's controller, makes it reactive, and runs its entry work once the view is up. */
export function useController<T extends object>(make: (ctx: AppContext, input: ScreenInput) => T): T {
  const app = useApp();
  const ctrl = reactive(make(app.ctx, useScreenInput())) as T;
  onMounted(() => void (ctrl as Enterable).onEnter?.());
  return ctrl;
}

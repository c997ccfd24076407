// How views reach the app, their navigation entry and their controller.
import { inject, onMounted, provide, type InjectionKey, type Ref } from 'vue';
import type { ZelvoApp } from '../app';
import type { ScreenInput } from '../controllers/context';
import { buildController, type ControllerName, type ControllerOf } from '../controllers';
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

/**
 * Builds the controller of the screen's state (loaded with the view), makes it reactive, and runs its
 * entry work once the view is up. A view shared by several states names them all:
 * `useController<'PhotoBrowseCtrl' | 'JudgeImageBrowserCtrl'>()`.
 */
export function useController<N extends ControllerName>(): ControllerOf<N> {
  const app = useApp();
  const entry = inject(ENTRY_KEY);
  if (!entry) throw new Error('useController outside a screen');
  const name = entry.state.controller;
  if (!name) throw new Error(`state ${entry.state.name} has no controller`);
  // the observed form callbacks write through (`ctx.observed`), so the view and they share one object
  const ctrl = app.ctx.observed(buildController(name, app.ctx, useScreenInput())) as ControllerOf<N>;
  onMounted(() => void (ctrl as Enterable).onEnter?.());
  return ctrl;
}

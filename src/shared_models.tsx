/*
 * Shares the two app-wide models through a React context and turns their notifications into
 * re-renders. The provider puts one pair of models in the context, and the exported hooks read it
 * back through a common lookup that throws when no provider is above. The per-model hooks also
 * subscribe the calling component, while the last hook only hands the pair out.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DatasetsProvider } from './model/datasets_provider';
import type { ChangeNotifier } from './utils/change_notifier';
import type { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

/** The two long-lived models, reachable from every screen. */
export interface SharedModels {
  readonly preferences: PreferencesChangeNotifier;
  readonly datasetsProvider: DatasetsProvider;
}

const SharedModelsContext = createContext<SharedModels | undefined>(undefined);

export function SharedModelsProvider(props: { models: SharedModels; children: ReactNode }) {
  return <SharedModelsContext.Provider value={props.models}>{props.children}</SharedModelsContext.Provider>;
}

function useSharedModels(): SharedModels {
  const models = useContext(SharedModelsContext);
  if (!models) throw new Error('Shared models are not provided');
  return models;
}

/** Rebuilds the calling component on every notification of the model. */
function useNotifier<T extends ChangeNotifier>(model: T): T {
  // A model mutates in place and keeps its identity, so the change counter serves as the snapshot:
  // React re-renders only when the count differs.
  useSyncExternalStore(
    (listener) => model.addListener(listener),
    () => model.changeCount,
  );
  return model;
}

export function usePreferences(): PreferencesChangeNotifier {
  return useNotifier(useSharedModels().preferences);
}

export function useDatasetsProvider(): DatasetsProvider {
  return useNotifier(useSharedModels().datasetsProvider);
}

/** The models without subscribing to their changes (for event handlers). */
export function useSharedModelsOnce(): SharedModels {
  return useSharedModels();
}

import { type Context, createContext, type ReactNode, useContext } from "react";
import { type ChangeNotifier, useListenable } from "./ChangeNotifier";

/** The context that carries one app-wide model to the views below it. */
export function createModelContext<T extends ChangeNotifier>(): Context<T | null> {
  return createContext<T | null>(null);
}

export function ModelScope<T extends ChangeNotifier>({
  context,
  model,
  children,
}: {
  context: Context<T | null>;
  model: T;
  children: ReactNode;
}) {
  return <context.Provider value={model}>{children}</context.Provider>;
}

/** The model, without subscribing to rebuilds. */
export function useModel<T extends ChangeNotifier>(context: Context<T | null>): T {
  const m = useContext(context);
  if (!m) throw new Error("no model scope above this view");
  return m;
}

/** The model, rebuilding the caller on every notification. */
export function useWatch<T extends ChangeNotifier>(context: Context<T | null>): T {
  return useListenable(useModel(context));
}

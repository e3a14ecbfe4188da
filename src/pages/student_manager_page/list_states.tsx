import type { ReactNode } from 'react';

import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { PageSpinner } from '../../components/vexilo_spinner';
import { log } from '../../platform/log';

/**
 * A list answer read record by record: an answer that is not a list reads as an empty list, and one with
 * an unreadable record as none at all (undefined), so the screen keeps what it shows.
 */
export function readList<T>(data: unknown, read: (json: unknown) => T, where: string): T[] | undefined {
  if (!Array.isArray(data)) return [];
  try {
    return data.map((element) => read(element));
  } catch (error) {
    log(`${where}: ${String(error)}`);
    return undefined;
  }
}

export interface ListStatesProps {
  /** False after a failure with status 500. */
  network: boolean;
  loaded: boolean;
  /** The placeholder's button: sets the network flag again and loads. */
  onRetry: () => void;
  children: () => ReactNode;
}

/** The list pages' display by precedence: no network, then the spinner until loaded, then the list. */
export function ListStates({ network, loaded, onRetry, children }: ListStatesProps) {
  if (!network) return <VexiloPlaceHolder placeholderType={PlaceHolderType.noNet} callBack={onRetry} />;
  if (!loaded) return <PageSpinner />;
  return children();
}

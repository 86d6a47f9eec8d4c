import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { Dispatch } from 'redux';

import type { AppAction } from './actions';
import type { RootState } from './reducer';

/** Reads slices of the application state; redraws when a read slice changes. */
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export type AppDispatch = Dispatch<AppAction>;

/** The store's dispatch, typed to the app's action records. */
export const useAppDispatch: () => AppDispatch = useDispatch;

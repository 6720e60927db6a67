// Everything the booking form holds, as one state changed by one reducer: the answers, the
// place, the time and the payment method. The screen keeps it in a small store of its own, so
// the handlers that await a dialog or a request read what the form holds now, not what it
// held when they started.

import { useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonValue } from '../../../core/json';
import type { ServiceModel } from '../../../models/models';
import { defaultAnswers, URGENCY_KEY, type FormAnswers } from '../../../state/booking_form';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../../state/user_location';

export interface BookingFormState {
  /** The dynamic form's answers; also `urgency` when the service has that field. */
  readonly formAnswers: FormAnswers;
  /** The address box, as typed. */
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  /** The position comes from a fix or the map pin, not from the default point. */
  readonly gpsPinned: boolean;
  /** Typed in the address box since the last pin, locate or found address. */
  readonly addressEdited: boolean;
  /** The typed address asked for on the map (when the customer left the box); '' before. */
  readonly lookupText: string;
  readonly paymentMethod: string;
  readonly isUrgent: boolean;
  readonly scheduledAt: Date | null;
  /**
   * Counts the changes that ask for a new price estimate (the opening, every answer, each
   * chip), so that each of them is asked once, even one that leaves the answers as they were.
   */
  readonly estimateAsk: number;
}

export type BookingFormAction =
  | { type: 'answered'; key: string; value: JsonValue }
  | { type: 'typedAddress'; address: string }
  /** The customer left the address box: what it holds is looked up on the map. */
  | { type: 'addressLeft' }
  | { type: 'clearedAddress' }
  /** The position of a locate, known before its address. */
  | { type: 'positionFound'; lat: number; lng: number }
  /** The address of a locate, or the shared fix taken on opening. */
  | { type: 'located'; address: string; lat?: number; lng?: number }
  | { type: 'pinned'; address: string; lat: number; lng: number }
  /** The typed address found on the map at submission. */
  | { type: 'addressFound'; lat: number; lng: number }
  | { type: 'urgentChosen' }
  | { type: 'appointmentChosen'; at: Date }
  | { type: 'paymentChosen'; code: string };

export function initialBookingForm(service: ServiceModel): BookingFormState {
  return {
    formAnswers: defaultAnswers(service.fields),
    address: '',
    lat: DEFAULT_LATITUDE,
    lng: DEFAULT_LONGITUDE,
    gpsPinned: false,
    addressEdited: false,
    lookupText: '',
    paymentMethod: 'CASH',
    isUrgent: true,
    scheduledAt: null,
    estimateAsk: 0,
  };
}

/** The urgency answer follows the time chips, for a service that asks it. */
function withUrgency(state: BookingFormState, value: 'urgent' | 'scheduled', hasUrgencyField: boolean) {
  return hasUrgencyField ? { ...state.formAnswers, [URGENCY_KEY]: value } : state.formAnswers;
}

export function bookingFormReducer(
  state: BookingFormState,
  action: BookingFormAction,
  hasUrgencyField: boolean,
): BookingFormState {
  switch (action.type) {
    case 'answered':
      return {
        ...state,
        formAnswers: { ...state.formAnswers, [action.key]: action.value },
        estimateAsk: state.estimateAsk + 1,
      };
    case 'typedAddress':
      return { ...state, address: action.address, addressEdited: true };
    case 'addressLeft':
      return state.addressEdited ? { ...state, lookupText: state.address.trim() } : state;
    case 'clearedAddress':
      return { ...state, address: '', gpsPinned: false };
    case 'positionFound':
      return { ...state, lat: action.lat, lng: action.lng };
    case 'located':
      return {
        ...state,
        address: action.address,
        lat: action.lat ?? state.lat,
        lng: action.lng ?? state.lng,
        gpsPinned: true,
        // The box now holds the fix's own address: nothing typed is left to look up.
        addressEdited: false,
      };
    case 'pinned':
      return {
        ...state,
        lat: action.lat,
        lng: action.lng,
        address: action.address !== '' ? action.address : state.address,
        gpsPinned: true,
        addressEdited: false,
      };
    case 'addressFound':
      return { ...state, lat: action.lat, lng: action.lng, addressEdited: false };
    case 'urgentChosen':
      return {
        ...state,
        isUrgent: true,
        scheduledAt: null,
        formAnswers: withUrgency(state, 'urgent', hasUrgencyField),
        estimateAsk: state.estimateAsk + 1,
      };
    case 'appointmentChosen':
      return {
        ...state,
        isUrgent: false,
        scheduledAt: action.at,
        formAnswers: withUrgency(state, 'scheduled', hasUrgencyField),
        estimateAsk: state.estimateAsk + 1,
      };
    case 'paymentChosen':
      return state.paymentMethod === action.code ? state : { ...state, paymentMethod: action.code };
  }
}

export interface BookingForm {
  /** What the form holds now (for handlers that have awaited something). */
  read: () => BookingFormState;
  dispatch: (action: BookingFormAction) => void;
}

/** The form of one opened booking screen: its state for drawing, and `read`/`dispatch` for handlers. */
export function useBookingForm(service: ServiceModel): { state: BookingFormState; form: BookingForm } {
  const [store] = useState<StoreApi<BookingFormState>>(() =>
    createStore<BookingFormState>(() => initialBookingForm(service)),
  );
  const [form] = useState<BookingForm>(() => {
    const hasUrgencyField = service.fields.some((f) => f.key === URGENCY_KEY);
    return {
      read: store.getState,
      dispatch: (action) => store.setState((s) => bookingFormReducer(s, action, hasUrgencyField), true),
    };
  });
  return { state: useStore(store), form };
}

/** Where the typed address stands on the map. */
export type AddressLookup =
  /** Nothing typed since the last pin, or not looked up yet. */
  { kind: 'none' } | { kind: 'looking' } | { kind: 'found'; lat: number; lng: number } | { kind: 'notFound' };

/**
 * The mini map's badge: "Đã ghim tọa độ chuẩn" only while the point is the fix's or the pin's
 * own; once the address is retyped the badge says the pin follows it, then whether it was found.
 */
export function pinBadgeText(form: BookingFormState, lookup: AddressLookup): string {
  if (!form.addressEdited) return form.gpsPinned ? 'Đã ghim tọa độ chuẩn' : 'Vị trí dự kiến';
  switch (lookup.kind) {
    case 'looking':
      return 'Đang tìm vị trí theo địa chỉ...';
    case 'found':
      return 'Đã ghim theo địa chỉ đã nhập';
    case 'notFound':
      return 'Chưa tìm thấy địa chỉ này, hãy ghim trên bản đồ';
    case 'none':
      return form.address.trim().length >= ADDRESS_LOOKUP_MIN
        ? 'Ghim sẽ theo địa chỉ mới nhập'
        : 'Vị trí dự kiến';
  }
}

/** The geocoder finds nothing for a shorter address. */
export const ADDRESS_LOOKUP_MIN = 4;

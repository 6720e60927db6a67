// Where the typed address is on the map: once the customer has left the address box with a
// retyped address, it is looked up (one lookup per text); found, the pin follows it.

import { useQuery } from '@tanstack/react-query';
import { addressLookupQuery } from '../../../state/booking_form';
import { getQueryClient } from '../../../state/query_client';
import { ADDRESS_LOOKUP_MIN, type AddressLookup, type BookingFormState } from './form_state';

export function useAddressLookup(form: BookingFormState): AddressLookup {
  const typed = form.address.trim();
  const asked = form.addressEdited && form.lookupText === typed && typed.length >= ADDRESS_LOOKUP_MIN;
  const found = useQuery({ ...addressLookupQuery(typed), enabled: asked }, getQueryClient());
  if (!asked) return { kind: 'none' };
  if (found.isPending) return { kind: 'looking' };
  return found.data ? { kind: 'found', lat: found.data.lat, lng: found.data.lng } : { kind: 'notFound' };
}

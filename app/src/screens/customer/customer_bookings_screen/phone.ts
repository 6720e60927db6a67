import { platform } from '../../../platform';
import { showSnackBar } from '../../../ui';
import { cleanPhone } from './vocabulary';

/** Calls the partner: the dialler with the number's digits and plus signs, or a note that there is none. */
export async function callProviderPhone(phone: string): Promise<void> {
  const number = cleanPhone(phone);
  if (number === '') {
    showSnackBar('Đối tác chưa cập nhật số điện thoại');
    return;
  }
  await platform()
    .urlLauncher.open(`tel:${number}`)
    .catch(() => false);
}

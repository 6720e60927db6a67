// Section 3 of the application: trades with their pricing, the profile's texts, the identity
// card number and the document pictures.

import { memo, type Dispatch } from 'react';
import { Box, Typography } from '@mui/material';
import type { SkillChoice } from '../../../state/partner_file';
import { docUploadTile, inputField, stepCard } from './form_parts';
import type { PartnerForm, PartnerFormChange, ProfileTexts } from './form_state';
import { TradeChoices, type CategoriesRead } from './trades';
import { AMBER_FIELD_TINT, DOCUMENT_TILES, type DocumentKind, type DocumentKindInfo } from './vocabulary';

/**
 * Draws step 3 of the application from props alone and keeps no state of its own: edits leave
 * through `dispatch`, document taps through `onDocument`. Because `memo` compares props shallowly,
 * the category read arrives as separate status, list and error; a wrapper object rebuilt by the
 * parent would count as a change on each render. For the same reason `onDocument` has to keep its
 * identity between renders, or the memo saves nothing.
 */
export const TradesSection = memo(function TradesSection({
  categoriesStatus,
  categoryList,
  categoriesError,
  selectedSkills,
  texts,
  pictures,
  uploadingKind,
  onDocument,
  dispatch,
}: {
  categoriesStatus: CategoriesRead['status'];
  categoryList: CategoriesRead['data'];
  categoriesError: unknown;
  selectedSkills: SkillChoice[];
  texts: ProfileTexts;
  pictures: PartnerForm['pictures'];
  /**
   * Undefined while no picture is being sent. The value 'avatar' marks none of the tiles here,
   * since the portrait is not in `DOCUMENT_TILES`.
   */
  uploadingKind: DocumentKind | undefined;
  onDocument: (info: DocumentKindInfo) => void;
  dispatch: Dispatch<PartnerFormChange>;
}) {
  // Builds the value and change handler of one text field, to be spread into `inputField`, so a
  // field's key is written once and cannot differ between reading and writing.
  const text = (key: keyof ProfileTexts) => ({
    value: texts[key],
    // The change carries the edited key alone: typing "abc" in the first field sends `{ bio: 'abc'
    // }`, without the warranty text or the card number.
    onChange: (v: string) => dispatch({ type: 'profile', change: { [key]: v } }),
  });
  return stepCard(
    'Bước 3 / 4',
    'Ngành nghề, Giá, Bảo hành & eKYC',
    <>
      <Typography sx={{ fontWeight: 700, fontSize: '0.9rem' }}>
        Chọn ngành nghề bạn nhận làm (có thể thêm nhiều ngành) *
      </Typography>
      <TradeChoices
        categories={{ status: categoriesStatus, data: categoryList, error: categoriesError }}
        selected={selectedSkills}
        onChange={(change) => dispatch({ type: 'skills', change })}
      />
      {inputField({
        label: 'Giới thiệu tay nghề (Hiển thị trên hồ sơ)',
        hint: 'VD: Hơn 5 năm kinh nghiệm sửa điện lạnh, đúng giờ, mang đủ đồ nghề...',
        lines: 2,
        ...text('bio'),
      })}
      {inputField({
        label: '🛡️ Chính sách Bảo hành / Cam kết của bạn',
        hint: 'VD: Bảo hành 3 tháng lỗi sửa chữa, kiểm tra lại miễn phí trong 24h...',
        lines: 2,
        background: AMBER_FIELD_TINT,
        ...text('warrantyPolicy'),
      })}
      {inputField({
        label: 'Số Căn cước công dân (CCCD 12 số) *',
        hint: 'Nhập chính xác 12 chữ số',
        keyboard: 'numeric',
        ...text('cccdNumber'),
      })}
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: '0.88rem' }}>
        Ảnh giấy tờ xác thực eKYC (chạm để chụp / chọn ảnh):
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {DOCUMENT_TILES.map((info) =>
          docUploadTile({
            info,
            picture: pictures[info.kind],
            uploading: uploadingKind === info.kind,
            // The whole `info` goes up, not just the kind, because the upload flow also needs the
            // title for its sheet and its success message.
            onTap: () => onDocument(info),
          }),
        )}
      </Box>
    </>,
  );
});

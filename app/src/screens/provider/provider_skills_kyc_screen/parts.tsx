// The two parts of the skills and verification screen: the identity verification card (with
// the warranty policy), and the trades with their pricing.

import { useId, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { Box, Button, Chip, CircularProgress, Divider, MenuItem, TextField, Typography } from '@mui/material';
import { describeFailure } from '../../../core/error_text';
import type { ServiceCategory } from '../../../models/models';
import type { RegisteredSkill } from '../../../models/partner_skill';
import type { KycDocType } from '../../../state/partner_file';
import { MIVORA_AMBER, MIVORA_TEAL, SLATE_200, WHITE, usePalette } from '../../../ui';
import { DocumentTile, type Picture } from '../../auth/register_partner_screen/partner_pieces';
import { categoryOptionLabel } from '../../auth/register_partner_screen/vocabulary';
import { skillPriceLine, SLOTS, tradeName } from './skill_rules';

/** The outlined teal buttons of the page. */
const OUTLINED_TEAL = {
  mt: 1.2,
  borderRadius: '12px',
  fontWeight: 700,
  color: MIVORA_TEAL,
  borderColor: MIVORA_TEAL,
};

/**
 * Two tones only: every status that is not approved, whether waiting, refused or unknown, gets
 * amber.
 */
function statusTint(approved: boolean) {
  return approved ? MIVORA_TEAL : MIVORA_AMBER;
}

/**
 * Shows the text exactly as given and leaves the decision about approval to the caller, so the
 * same badge serves the identity status and the status of a single trade.
 */
function StatusBadge({ text, approved }: { text: string; approved: boolean }) {
  return (
    <Chip
      size="small"
      label={text}
      variant="outlined"
      sx={{ fontWeight: 800, color: statusTint(approved), borderColor: statusTint(approved) }}
    />
  );
}

/**
 * The common frame of the page's blocks. Without a `borderColor`, or with undefined passed
 * explicitly, the border falls back to the palette's divider colour, which lets a caller highlight
 * conditionally in one expression.
 */
export function Card({ children, borderColor }: { children: ReactNode; borderColor?: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        mt: 2,
        p: 2,
        borderRadius: '18px',
        bgcolor: palette.card,
        border: `1.5px solid ${borderColor ?? palette.divider}`,
      }}
    >
      {children}
    </Box>
  );
}

/** Identity documents (three slots and the send button), then the warranty policy. */
export function VerificationCard({
  kycStatus,
  warrantyPolicy,
  pictures,
  uploadingDocType,
  sending,
  onSlot,
  onSend,
  onEditWarranty,
}: {
  /**
   * Shown raw in the badge; only the exact, case-sensitive 'APPROVED' turns it teal.
   */
  kycStatus: string;
  /**
   * A policy made of blanks counts as unset and gives way to the placeholder. Otherwise it is
   * shown untrimmed, and 'pre-line' keeps the line breaks the partner typed.
   */
  warrantyPolicy: string;
  /**
   * A slot without an entry gives its tile an undefined picture.
   */
  pictures: Partial<Record<KycDocType, Picture>>;
  /**
   * At most one slot is uploading at a time. Its tile is told so, and the send button is disabled
   * for as long as any value is set, so documents cannot be sent from here halfway through an
   * upload.
   */
  uploadingDocType: KycDocType | undefined;
  /**
   * Disables the send button and replaces its text with a spinner. The tiles do not look at it;
   * taps on them during sending are left to the caller's lock.
   */
  sending: boolean;
  /**
   * The title travels with the type because the caller builds the sheet's choices and the messages
   * from it.
   */
  onSlot: (docType: KycDocType, title: string) => void;
  onSend: () => void;
  onEditWarranty: () => void;
}) {
  const palette = usePalette();
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: '1.02rem' }}>
          1. Xác thực danh tính eKYC
        </Typography>
        <StatusBadge text={kycStatus} approved={kycStatus === 'APPROVED'} />
      </Box>
      <Typography sx={{ mt: 1, fontSize: '0.85rem', color: palette.muted }}>
        Chạm vào từng ô bên dưới để chụp ảnh CCCD 2 mặt & ảnh chân dung trực tiếp từ camera hoặc thư viện.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {SLOTS.map((slot) => (
          <DocumentTile
            key={slot.docType}
            title={slot.title}
            label={slot.label}
            picture={pictures[slot.docType]}
            uploading={uploadingDocType === slot.docType}
            height={100}
            onTap={() => onSlot(slot.docType, slot.title)}
          />
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={uploadingDocType !== undefined || sending}
        onClick={onSend}
        sx={{ mt: 1.5, borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_TEAL }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: WHITE }} /> : 'Gửi ảnh CCCD / eKYC duyệt hồ sơ'}
      </Button>
      <Divider sx={{ my: 2, borderColor: SLATE_200 }} />
      <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
        Chính sách Bảo hành hiển thị trên trang giới thiệu:
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: '0.88rem', color: palette.muted, whiteSpace: 'pre-line' }}>
        {warrantyPolicy.trim() !== '' ? warrantyPolicy : 'Chưa cập nhật chính sách bảo hành của bạn.'}
      </Typography>
      <Button fullWidth variant="outlined" onClick={onEditWarranty} sx={OUTLINED_TEAL}>
        Chỉnh sửa Chính sách Bảo hành của tôi
      </Button>
    </Card>
  );
}

/**
 * One registered trade with its status, price line and update button. The button reports the
 * trade's own category id, so it works independently of what is selected in the chooser above.
 */
function SkillCard({
  skill,
  categories,
  onUpdate,
}: {
  skill: RegisteredSkill;
  categories: readonly ServiceCategory[];
  onUpdate: (categoryId: string, name: string) => void;
}) {
  // Resolved once and used for the heading, the group's accessible name and the update callback,
  // so the dialog opened from this card carries the same name the partner sees here.
  const name = tradeName(skill, categories);
  // Drives both the badge's tone and the card's teal border; for any other status the border is
  // left undefined and Card uses its default.
  const approved = skill.status === 'APPROVED';
  // When this is empty the line is left out altogether, so no blank gap appears above the button.
  const priceLine = skillPriceLine(skill);
  return (
    <Card borderColor={approved ? MIVORA_TEAL : undefined}>
      <Box role="group" aria-label={name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>{name}</Typography>
          <StatusBadge text={skill.status} approved={approved} />
        </Box>
        {priceLine && <Typography sx={{ mt: 0.8, fontSize: '0.88rem' }}>{priceLine}</Typography>}
        <Button variant="outlined" onClick={() => onUpdate(skill.categoryId, name)} sx={OUTLINED_TEAL}>
          Cập nhật mức giá / thương lượng
        </Button>
      </Box>
    </Card>
  );
}

/** The trade chooser and the registered trades, by the state of the category list. */
export function TradesSection({
  categories,
  skills,
  selectedCategoryId,
  onSelectCategory,
  onRegister,
}: {
  /**
   * The whole query result is passed rather than just its data, since this section draws its own
   * loading and error states.
   */
  categories: UseQueryResult<ServiceCategory[]>;
  skills: readonly RegisteredSkill[];
  /**
   * Held by the parent, so the choice survives while this section swaps between spinner, error
   * text and list.
   */
  selectedCategoryId: string | undefined;
  onSelectCategory: (categoryId: string) => void;
  /**
   * Used by the chooser and by every SkillCard alike; registering and updating differ only in
   * where the id and name come from.
   */
  onRegister: (categoryId: string, name: string) => void;
}) {
  const palette = usePalette();
  // Ties the visible caption to the select for screen readers, as the field has no label of its
  // own. Like the palette hook, it must run before the early returns below, because React needs
  // the same hooks in the same order on every render.
  const chooserLabel = useId();
  // Pending means there is no list yet, so a refetch over an already loaded list does not bring
  // the spinner back.
  if (categories.isPending)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress sx={{ color: MIVORA_TEAL }} />
      </Box>
    );
  // The error text replaces the registered trades as well as the chooser, because the cards need
  // the category list to resolve trade names.
  if (categories.isError)
    return (
      <Typography sx={{ mt: 1.5, fontSize: '0.88rem' }}>
        {`Lỗi tải ngành nghề: ${describeFailure(categories.error)}`}
      </Typography>
    );
  const categoryList = categories.data ?? [];
  // The selection is looked up in the current list instead of being trusted as an id. If the list
  // no longer contains it, `chosen` is undefined, the select receives '' rather than a value
  // without a matching option, and the button is disabled.
  const chosen = categoryList.find((c) => c.id === selectedCategoryId);
  // The index is part of each trade's key, so two entries with the same category stay distinct:
  // for a category "x" in the first two places the keys are "x-0" and "x-1".
  return (
    <>
      <Card>
        {/* Above the box, where it wraps on a narrow phone instead of being cut. */}
        <Typography id={chooserLabel} sx={{ mb: 0.8, fontWeight: 700, fontSize: '0.88rem' }}>
          Chọn ngành nghề muốn đăng ký / cập nhật
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={chosen ? chosen.id : ''}
          onChange={(e) => onSelectCategory(e.target.value)}
          sx={{ '& .MuiSelect-select.MuiSelect-select': { whiteSpace: 'normal' } }}
          slotProps={{ select: { labelId: chooserLabel } }}
        >
          {categoryList.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {categoryOptionLabel(c)}
            </MenuItem>
          ))}
        </TextField>
        <Button
          fullWidth
          variant="contained"
          disabled={!chosen}
          onClick={() => chosen && onRegister(chosen.id, chosen.name)}
          sx={{ mt: 1.5, borderRadius: '12px', fontWeight: 800, bgcolor: MIVORA_TEAL }}
        >
          Thiết lập giá / Đăng ký ngành đã chọn
        </Button>
      </Card>
      {skills.length === 0 ? (
        <Typography sx={{ mt: 2, fontSize: '0.88rem', color: palette.muted }}>
          Bạn chưa đăng ký ngành nghề nào. Chọn ngành trong danh sách trên để bắt đầu nhận đơn.
        </Typography>
      ) : (
        skills.map((skill, i) => (
          <SkillCard
            key={`${skill.categoryId}-${i}`}
            skill={skill}
            categories={categoryList}
            onUpdate={onRegister}
          />
        ))
      )}
    </>
  );
}

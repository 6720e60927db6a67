/*
 * Holds the partner application from first keystroke to final dialog. The sections send their
 * changes to one reducer and get back just the slices they show, while the working area is kept in
 * a ref beside it. Pictures are uploaded as they are picked, and the form then stores them by
 * document kind. Sending joins form and area, runs the checks, posts the body through the session
 * notifier and, on success, shows the application code before leaving the page. Failed checks and
 * refusals share one message box above the sections.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Box } from '@mui/material';
import type { JsonObject } from '../../../core/json';
import { readPartnerRegistration, type PartnerRegistration } from '../../../models/partner_registration';
import { authNotifier, useAuth, useCategories } from '../../../state/app_state';
import {
  checkPartnerApplication,
  partnerRegistrationBody,
  type ApplicationArea,
} from '../../../state/partner_file';
import { useAction } from '../../../state/use_action';
import { popToFirst, showDialog, usePalette } from '../../../ui';
import type { AreaLocationValue } from '../../../widgets/area_location_picker';
import { ErrorBanner } from '../../../widgets/form_fields';
import { PageBar } from '../../../widgets/page_bar';
import { AreaSection } from './area_section';
import { PartnerBanner, ResultDialog, SendBar } from './form_parts';
import { applicationOf, INITIAL_PARTNER_FORM, partnerFormReducer } from './form_state';
import { LoginSection } from './login_section';
import type { Picture } from './partner_pieces';
import { PayoutSection } from './payout_section';
import { TradesSection } from './trades_section';
import { useDocumentPictures } from './use_document_pictures';
import { PORTRAIT, type DocumentKind, type DocumentKindInfo } from './vocabulary';

/**
 * Stands for the area until the picker first reports, so the checks read empty texts and never
 * undefined.
 */
const EMPTY_AREA: ApplicationArea = { province: '', district: '', detailAddress: '', fullText: '' };

/** The application by which a person becomes a partner: one page, four sections, one send button. */
export function RegisterPartnerScreen() {
  const auth = useAuth();
  const palette = usePalette();
  const categories = useCategories();
  const [form, dispatch] = useReducer(partnerFormReducer, INITIAL_PARTNER_FORM);
  // The picker reports every keystroke; the form reads the area only when it is sent.
  const area = useRef<ApplicationArea>(EMPTY_AREA);
  // Writing to a ref causes no render, so typing an address does not redraw the page. The empty
  // dependency list keeps the callback the same object, which AreaSection's memo relies on.
  const onAreaChanged = useCallback((v: AreaLocationValue) => {
    area.current = {
      province: v.province,
      district: v.district,
      detailAddress: v.detailAddress,
      fullText: v.fullText,
    };
  }, []);

  // Stable for the page's whole life, since dispatch never changes. An undefined picture empties
  // that document's slot.
  const setPicture = useCallback(
    (kind: DocumentKind, picture: Picture | undefined) => dispatch({ type: 'picture', kind, picture }),
    [],
  );
  const { pickAndUploadKycPhoto, uploadingKind } = useDocumentPictures(setPicture);
  // The tiles' taps read the pictures of the render they were drawn in.
  const pictures = form.pictures;
  // Passes the URL of the present picture, or undefined if there is none. A new callback is made
  // whenever the pictures change; leaving them out of the dependencies would hand over the URL of
  // a picture already replaced or removed.
  const onDocument = useCallback(
    (info: DocumentKindInfo) => void pickAndUploadKycPhoto(info, pictures[info.kind]?.url),
    [pickAndUploadKycPhoto, pictures],
  );
  // The portrait is drawn in the login section but is a document like the others, so it takes the
  // same path.
  const onPortrait = useCallback(() => onDocument(PORTRAIT), [onDocument]);

  const register = useAction((body: JsonObject) => authNotifier().registerPartner(body));
  // A tap outside does not close it, because the code and the transfer note must be seen first.
  // The button closes it with true, which submit waits for.
  const resultDialog = useAction((outcome: PartnerRegistration, deposit: number) =>
    showDialog<boolean>(
      (close) => (
        <ResultDialog
          applicationCode={outcome.applicationCode}
          transferNote={outcome.transferNote}
          deposit={deposit}
          close={() => close(true)}
        />
      ),
      { barrierDismissible: false },
    ),
  );

  const loading = auth.loading;
  // The form's own check comes first; the session's error shows only while formError is undefined.
  const bannerText = form.formError ?? auth.error;
  const banner = useRef<HTMLDivElement>(null);
  // The send button is at the bottom and the message near the top, so a new message is scrolled
  // into view. The second optional call covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (bannerText) banner.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [bannerText]);

  // Works on the form as it was in the render whose button was tapped, so later edits do not reach
  // the body already being sent.
  async function submit() {
    if (loading) return;
    // Without this an old check message would go on hiding the session's error after a refusal.
    dispatch({ type: 'formError', message: undefined });
    // The ref is read at this moment, which gives the picker's latest report.
    const application = applicationOf(form, area.current);
    // Returns the message to show, or nothing when the application may be sent. A problem ends
    // here, before any request.
    const problem = checkPartnerApplication(application);
    if (problem) {
      dispatch({ type: 'formError', message: problem });
      return;
    }
    const outcome = await register.run(partnerRegistrationBody(application));
    // A refusal is published in the session's error, which the message box shows.
    if (!outcome?.ok || !outcome.value) return;
    // Waits until the dialog is closed. The deposit is the one in the form that was just sent.
    const closed = await resultDialog.run(readPartnerRegistration(outcome.value), form.initialDepositAmount);
    // Leaves for the first page only on the button's true; any empty result keeps the applicant
    // here.
    if (closed) popToFirst();
  }

  return (
    <Box
      data-testid="RegisterPartnerScreen"
      sx={{
        minHeight: '100vh',
        bgcolor: palette.page,
        color: palette.text,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageBar title="Đăng ký Đối tác" />
      <Box sx={{ flex: 1, p: 2, pb: 4, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <PartnerBanner />
        <Box ref={banner}>
          <ErrorBanner
            text={bannerText && `⚠️ ${bannerText}`}
            sx={{ mt: 2, p: 1.4, fontSize: '0.88rem', fontWeight: 700, whiteSpace: 'pre-line' }}
          />
        </Box>
        <LoginSection
          texts={form.login}
          passwordHidden={form.passwordHidden}
          portrait={pictures.avatar}
          portraitUploading={uploadingKind === 'avatar'}
          onPortrait={onPortrait}
          dispatch={dispatch}
        />
        <AreaSection
          yearsOfExp={form.yearsOfExp}
          serviceRadiusKm={form.serviceRadiusKm}
          onAreaChanged={onAreaChanged}
          dispatch={dispatch}
        />
        <TradesSection
          categoriesStatus={categories.status}
          categoryList={categories.data}
          categoriesError={categories.error}
          selectedSkills={form.selectedSkills}
          texts={form.profile}
          pictures={pictures}
          uploadingKind={uploadingKind}
          onDocument={onDocument}
          dispatch={dispatch}
        />
        <PayoutSection
          payout={form.payout}
          initialDepositAmount={form.initialDepositAmount}
          termsAccepted={form.termsAccepted}
          dispatch={dispatch}
        />
      </Box>
      <SendBar
        tradeCount={form.selectedSkills.length}
        deposit={form.initialDepositAmount}
        sending={loading}
        onSend={() => void submit()}
      />
    </Box>
  );
}

import { Box } from '@mui/material';
import { PaletteProvider, usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface SupportChatScreenProps {
  /** "PROVIDER" or "CUSTOMER": the side the user writes from. */
  roleContext: string;
  darkStyle: boolean;
}

/** The support conversation; this page stands in until the chat is built. */
export function SupportChatScreen({ roleContext, darkStyle }: SupportChatScreenProps) {
  return (
    <PaletteProvider dark={darkStyle}>
      <SupportChatPage roleContext={roleContext} />
    </PaletteProvider>
  );
}

function SupportChatPage({ roleContext }: { roleContext: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Chat hỗ trợ trực tuyến" />
      <Box data-testid="SupportChatScreen" data-role-context={roleContext} sx={{ p: 2 }} />
    </Box>
  );
}

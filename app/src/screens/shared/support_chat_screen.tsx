import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { darkPalette, lightPalette } from '../../ui/theme';
import { pop } from '../../ui';

export interface SupportChatScreenProps {
  /** "PROVIDER" or "CUSTOMER": the side the user writes from. */
  roleContext: string;
  darkStyle: boolean;
}

/** The support conversation; this page stands in until the chat is built. */
export function SupportChatScreen({ roleContext, darkStyle }: SupportChatScreenProps) {
  const palette = darkStyle ? darkPalette : lightPalette;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.card, color: palette.text }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.1rem' }}>
            Chat hỗ trợ trực tuyến
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="SupportChatScreen" data-role-context={roleContext} sx={{ p: 2 }} />
    </Box>
  );
}

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLogo, BRAND_GRADIENT, LOGO_URL } from '../common/brand';

/** The home while nobody is signed in: the login card over the splash's backdrop. */
export function LoginView(): ReactNode {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        overflow: 'hidden',
        background: BRAND_GRADIENT,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0.06,
          background: `url(${LOGO_URL}) center / 80vw auto no-repeat`,
          pointerEvents: 'none',
        }}
      />
      <Card sx={{ position: 'relative', width: '100%', maxWidth: 420, borderRadius: 4 }} elevation={8}>
        <CardContent
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4 }}
        >
          <AppLogo size={110} />
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700, mt: 1 }}>
            Tavolim
          </Typography>
          <Typography color="text.secondary">Acesse sua conta</Typography>
        </CardContent>
      </Card>
    </Box>
  );
}

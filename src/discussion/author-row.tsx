/** The parts a post and a comment share: the author row and the report / block menu. */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import type { SxProps, Theme } from '@mui/material/styles';
import { AnalyticsService } from '../services/analytics-service';
import type { MarkKind } from '../services/data/forum';
import { useRouter } from '../services/navigation';

export const DEFAULT_AVATAR = '/assets/others/profile_default_image2.png';

/** The author's avatar, name and the age of the text; a tap opens the author's profile. */
export function AuthorRow({
  name,
  uid,
  age,
  event,
  labelled = false,
  sx,
}: {
  name: string;
  uid: string;
  age: string;
  /** Logged when the profile is opened from here. */
  event: 'openProfileFromDiscussion' | 'openProfileFromPostDetails';
  /** Named "Profile of …" (the post's own row on its page). */
  labelled?: boolean;
  sx?: SxProps<Theme>;
}) {
  const router = useRouter();
  return (
    <ButtonBase
      aria-label={labelled ? `Profile of ${name}` : undefined}
      sx={[
        { display: 'flex', justifyContent: 'flex-start', gap: 1, textAlign: 'left' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      onClick={() => {
        void new AnalyticsService().log(event).catch(() => {});
        void router.push('otherUserProfile', { uid }, { screenName: 'profileview' });
      }}
    >
      <Avatar src={DEFAULT_AVATAR} alt="" />
      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>{name + ' '}</Typography>
        <Typography variant="caption" color="text.secondary">
          {age}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The "⋮" button of someone else's post or comment, with "Report Content" and "Block Content". */
export function MarkMenu({ label, onMark }: { label: string; onMark: (kind: MarkKind) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mark = (kind: MarkKind) => {
    setAnchor(null);
    onMark(kind);
  };
  return (
    <>
      <IconButton aria-label={label} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => mark('Report')}>Report Content</MenuItem>
        <MenuItem onClick={() => mark('Block')}>Block Content</MenuItem>
      </Menu>
    </>
  );
}

import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';

/** The small pencil disc at the bottom right of a picture its owner may change. */
export function EditMark({ color }: { color: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: color,
        border: '2px solid white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <EditIcon sx={{ color: 'white', fontSize: 12 }} />
    </Box>
  );
}

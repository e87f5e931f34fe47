import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** One button of a question dialog: its label and what it does after the dialog has closed. */
export interface AlertDialogButton {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A dialog's title, message and buttons, in the given order. */
export function AlertDialogContent(props: { titleId: string; title: string; message: string; buttons: readonly AlertDialogButton[] }) {
  return (
    <>
      <DialogTitle id={props.titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {props.buttons.map((button, index) => (
          <Button key={`${index}-${button.label}`} onClick={button.onPressed}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** The user's orders, live, oldest first; a pending order can be deleted. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import { logFailure } from '../platform/log';
import { showAlertDialog, TitledAppBar } from '../platform/ui';
import { cancelOrder, useOrders } from '../services/data/cart-orders';
import { useMyUid } from '../services/session';
import { amountText } from './money';
import { LoadFailed, showStoreMessage, Spinner, StoreSnackHost } from './store-ui';

/**
 * Renders the signed-in user's orders as cards from a live read, with an error, loading or empty
 * view standing in for the list. A deletion passes a confirmation and then goes to the server; the
 * screen keeps no list of its own, so the card disappears when the live read delivers the change.
 * Stored fields are treated as unknown values, and a missing one is printed as the word null
 * instead of being left blank. A failed deletion is reported through the message host mounted
 * below the list.
 */
const shown = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));

/**
 * The label column has a fixed share of the width and may not shrink, so the values line up from
 * row to row.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Typography sx={{ fontWeight: 'bold', width: '33%', flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

async function confirmDelete(orderId: string) {
  const answer = await showAlertDialog({
    title: 'Alert',
    content: 'Are you sure you want to delete',
    actions: [
      { label: 'yes', value: true },
      { label: 'no', value: false },
    ],
  });
  // Any falsy answer, not only the false behind "no", leaves the order alone.
  if (!answer) return;
  try {
    // The click handler discards this function's promise, so a rejection has to be dealt with here
    // or it would go unhandled.
    await cancelOrder(orderId);
  } catch (error) {
    logFailure('Deleting the order')(error);
    showStoreMessage('The order could not be deleted, please try again');
  }
}

export function StoreMyOrders() {
  const orders = useOrders(useMyUid());

  let body;
  // The later branches read orders.value, so the error and loading states must be ruled out first.
  if (orders.status === 'error') {
    logFailure('Reading the orders')(orders.error);
    body = <LoadFailed />;
  } else if (orders.status === 'loading') body = <Spinner />;
  else if (orders.value.length === 0) {
    body = (
      <Typography sx={{ p: 4, textAlign: 'center' }} variant="h6">
        You haven&apos;t ordered yet!
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {orders.value.map((o) => {
          // A numeric total is formatted, so 1400 reads "PKR 1400.0"; other values are printed as
          // stored, and a missing one gives "PKR null".
          const total = typeof o.total === 'number' ? amountText(o.total) : shown(o.total);
          return (
            <Card key={o.id} variant="outlined" sx={{ p: 1.5 }} aria-label={`Order ${o.id}`}>
              <Row label="Name:">
                <Typography>{shown(o.name)}</Typography>
              </Row>
              <Row label="Address:">
                <Typography>{shown(o.address)}</Typography>
              </Row>
              <Row label="Total:">
                <Typography>{'PKR ' + total}</Typography>
              </Row>
              <Row label="Order Status:">
                <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{shown(o.status)}</Typography>
                {o.status === 'pending' && (
                  <IconButton
                    aria-label="Delete order"
                    color="error"
                    onClick={() => void confirmDelete(o.id)}
                  >
                    <Delete />
                  </IconButton>
                )}
              </Row>
            </Card>
          );
        })}
      </Box>
    );
  }

  return (
    <Box>
      <TitledAppBar title="My Orders" />
      {body}
      <StoreSnackHost />
    </Box>
  );
}

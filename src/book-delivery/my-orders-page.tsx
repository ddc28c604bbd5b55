/** The user's orders, live, oldest first; a pending order can be deleted. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import Warning from '@mui/icons-material/Warning';
import { useQuery } from '../platform/backend';
import { showAlertDialog, TitledAppBar } from '../platform/ui';
import { amountText } from './money';
import { cancelOrder, ordersPath } from './store-service';
import { logFailure, showStoreMessage, Spinner, StoreSnackHost, useSignedInUser } from './store-ui';

/**
 * Missing and null fields both print the word "null"; other values, including 0, false and an
 * empty text, keep their own string form.
 */
const shown = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));

/**
 * The label column has a fixed third of the width and may not shrink, so the values line up from
 * row to row even when one is long.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Typography sx={{ fontWeight: 'bold', width: '33%', flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/**
 * Asks first and deletes only on a "yes"; any falsy answer leaves the order alone. It does not
 * touch the displayed list, which is drawn solely from the orders query, and a failed deletion
 * ends in a message instead of a rejected promise.
 */
async function confirmDelete(orderId: string) {
  const answer = await showAlertDialog({
    title: 'Alert',
    content: 'Are you sure you want to delete',
    actions: [
      { label: 'yes', value: true },
      { label: 'no', value: false },
    ],
  });
  if (!answer) return;
  try {
    await cancelOrder(orderId);
  } catch (error) {
    logFailure(error);
    showStoreMessage('The order could not be deleted, please try again');
  }
}

export function MyOrdersPage() {
  const user = useSignedInUser();
  const uid = user?.uid ?? '';
  // The uid is part of the key, so two users' orders never share one. Without a signed-in user the
  // key is null rather than a bare "orders:".
  const orders = useQuery(uid ? `orders:${uid}` : null, (docs) => docs.collection(ordersPath(uid)));

  // The branches run in a fixed order: the value is read only once error and loading are ruled
  // out, and an empty collection is told apart from one still loading.
  let body;
  if (orders.status === 'error') {
    console.error(orders.error);
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Warning color="error" sx={{ fontSize: 96 }} aria-label="Error" />
      </Box>
    );
  } else if (orders.status === 'loading') body = <Spinner />;
  else if (orders.value.size === 0) {
    body = (
      <Typography sx={{ p: 4, textAlign: 'center' }} variant="h6">
        You haven&apos;t ordered yet!
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {orders.value.docs.map((d) => {
          // The fields are used unchecked, hence the guards below. Only a status of exactly
          // "pending" brings the delete button, which passes on the document id as the order id.
          const o = d.data();
          // A numeric 1400 prints as "PKR 1400.0"; a total stored as the text "1400" stays "PKR
          // 1400", and a missing one gives "PKR null".
          const total = typeof o.total === 'number' ? amountText(o.total) : shown(o.total);
          return (
            <Card key={d.id} variant="outlined" sx={{ p: 1.5 }} aria-label={`Order ${d.id}`}>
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
                    onClick={() => void confirmDelete(d.id)}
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

  // The bar and the message host stand outside the body, so they are present in each state, and
  // the message of a failed deletion does not depend on the list.
  return (
    <Box>
      <TitledAppBar title="My Orders" />
      {body}
      <StoreSnackHost />
    </Box>
  );
}

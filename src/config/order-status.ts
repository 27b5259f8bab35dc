/** Status words the app itself writes on an order, and the ones the server may send besides. */
export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  assigned: 'assigned',
  pickedUp: 'pickedUp',
  inTransit: 'inTransit',
  performing: 'performing',
  delivering: 'delivering',
  delivered: 'delivered',
  completed: 'completed',
} as const;

/** Snake-case spellings some server answers use for the same steps. */
export const ServerSpelledStatus = {
  pickedUp: 'picked_up',
  inTransit: 'in_transit',
  waiting: 'waiting',
} as const;

/** Status names the server expects in a status change. */
export const ServerStatus = {
  PENDING: 'PENDING',
  ASSIGNED: 'ASSIGNED',
  PICKED_UP: 'PICKED_UP',
  IN_TRANSIT: 'IN_TRANSIT',
  DELIVERED: 'DELIVERED',
  CANCELLED: 'CANCELLED',
} as const;

export const ORDER_TYPE_DELIVERY = 'delivery';
export const ORDER_TYPE_ERRAND = 'errand';

import React, { memo } from 'react';
import { View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';

import type { CartModel } from '@/model/cart_model';
import { tr } from '@/i18n/i18n';
import { AmountText } from '@/utils/components/amount_row';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** A line's height in the list, its margins included (every line is as tall). */
export const ITEM_ORDER_ROW_HEIGHT = 132;

/**
 * One line of the cart with its delete button. The button only asks: the
 * list shows one confirmation for whichever line it is asked about.
 */
export const ItemOrderRow = memo(function ItemOrderRow({
  item,
  onAskDelete,
}: {
  item: CartModel;
  onAskDelete: (item: CartModel) => void;
}) {
  const styles = useStyles();
  return (
    <Card style={styles.card} testID={`cart-item-${item.order_id_tagihan}`}>
      <View style={styles.content}>
        <View style={styles.top}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
            {item.order_name}
          </Text>
          <IconButton style={ICON_TARGET}
            icon="delete"
            onPress={() => onAskDelete(item)}
            accessibilityLabel={tr('keuangan.cart_page.delete_item')}
            testID={`cart-item-delete-${item.order_id_tagihan}`}
          />
        </View>
        <View>
          <Text variant="bodyMedium" numberOfLines={1}>
            {item.order_nama_santri}
          </Text>
          <AmountText variant="bodyMedium" amount={item.order_nominal} />
        </View>
      </View>
    </Card>
  );
});

const useStyles = makeStyles((palette) => ({
  card: { height: ITEM_ORDER_ROW_HEIGHT - 12, marginHorizontal: 12, marginVertical: 6, backgroundColor: palette.card },
  content: { flex: 1, justifyContent: 'space-between', paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 18, fontWeight: '600', paddingTop: 8 },
}));

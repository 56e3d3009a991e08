import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';

import { useCubit } from '../../../bloc/bloc_provider';
import { KeranjangCubit } from '../../../bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '../../../bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import type { CartModel } from '../../../model/cart_model';
import { tr } from '../../../i18n/i18n';
import { ConfirmDialog } from '../../../utils/confirm_dialog';
import { FormatMoney } from '../../../utils/money_formatter';
import { ICON_TARGET, palette } from '../../../main/theme';
import { AppText as Text } from '../../../utils/app_text';

/** One line of the cart with its delete button. */
export function ItemOrderRow({ item }: { item: CartModel }) {
  const keranjang = useCubit(KeranjangCubit);
  const keranjangSecond = useCubit(KeranjangSecondCubit);

  // A line leaves the cart only once the parent has confirmed.
  const [asking, setAsking] = useState(false);

  const onDelete = () => {
    setAsking(false);
    // Issued back to back: the cart database runs them in this order, so the
    // total and the list already see the deletion.
    if (item.order_id !== null) void keranjang.deleteKeranjang(item.order_id);
    void keranjang.sumKeranjang();
    void keranjangSecond.listKeranjang();
  };

  return (
    <Card style={styles.card} testID={`cart-item-${item.order_id_tagihan}`}>
      <View style={styles.content}>
        <View style={styles.top}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
            {item.order_name}
          </Text>
          <IconButton style={ICON_TARGET}
            icon="delete"
            onPress={() => setAsking(true)}
            accessibilityLabel={tr('keuangan.cart_page.delete_item')}
            testID={`cart-item-delete-${item.order_id_tagihan}`}
          />
        </View>
        <View>
          <Text variant="bodyMedium" numberOfLines={1}>
            {item.order_nama_santri}
          </Text>
          <Text variant="bodyMedium" style={styles.amount}>
            {FormatMoney.convertOrDash(item.order_nominal)}
          </Text>
        </View>
      </View>
      <ConfirmDialog
        visible={asking}
        title={tr('confirm.hapus_item_title')}
        message={tr('confirm.hapus_item_body', { nama: item.order_name ?? '', nominal: FormatMoney.convertOrDash(item.order_nominal) })}
        onConfirm={onDelete}
        onCancel={() => setAsking(false)}
        testID={`cart-item-delete-dialog-${item.order_id_tagihan}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { height: 120, marginHorizontal: 12, marginVertical: 6, backgroundColor: palette.white },
  content: { flex: 1, justifyContent: 'space-between', paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 18, fontWeight: '600', paddingTop: 8 },
  amount: { fontWeight: 'bold' },
});

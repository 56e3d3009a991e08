/*
 * Binds each route name to the component drawn for it and hands the result to a stack navigator
 * that the caller creates. A wrapper reads the route's params and extras, then passes them to a
 * small render function that picks out the props its page takes. The two screens about one child
 * go through a check against the stored accounts first. Home is imported directly, while the other
 * pages are lazy.
 */
import type { NativeStackNavigationProp, createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import React from 'react';

import { HomePage } from '@/home/HomePage';
import { lazyScreen } from '@/utils/components/lazy_screens';
import { StoredChildOnly } from './stored_child_only';
import { type NamedRoute, type RootStackParamList, useNamedRoute } from '@/navigation/navigation';

// The screens come from the screens' piece: the start-up bundle carries none of them.
const HubungiPage = lazyScreen('HubungiPage');
/**
 * The string must match an export of the screens' piece, so renaming a page there means changing
 * it here too.
 */
const Notifications = lazyScreen('Notifications');
const KeranjangPage = lazyScreen('KeranjangPage');
const KeuanganSantriPage = lazyScreen('KeuanganSantriPage');
const ListSantri = lazyScreen('ListSantri');
const LoginSantri = lazyScreen('LoginSantri');
const LoginSantriHandphone = lazyScreen('LoginSantriHandphone');
const OrdersListPage = lazyScreen('OrdersListPage');
const ProfileSantri = lazyScreen('ProfileSantri');

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type ScreenProps<N extends keyof RootStackParamList> = {
  route: RouteProp<RootStackParamList, N>;
  navigation: NativeStackNavigationProp<RootStackParamList, N>;
};

/**
 * Call this at module level only: each call makes a new component type, and a new type on a later
 * render would make React remount the screen and lose its state.
 */
function named<N extends NamedRoute>(
  render: (params: RootStackParamList[N], extras: Record<string, unknown>) => React.ReactElement,
): (props: ScreenProps<N>) => React.ReactElement {
  return function NamedScreen({ route }: ScreenProps<N>) {
    const extras = useNamedRoute(route);
    // The cast hides that params can be absent, so readers use `params?.`: `/profile` without
    // params gives an undefined id, which the check lets through.
    return render(route.params as RootStackParamList[N], extras);
  };
}

// A child's screens only for a child stored on this device, whatever the address names.
const KeuanganScreen = named<'/keuangan'>((params) => (
  <StoredChildOnly idSantri={params?.idSantri}>
    <KeuanganSantriPage idSantri={params?.idSantri} />
  </StoredChildOnly>
));
/**
 * The page element is created here but mounts only if the check returns it as its children.
 */
const ProfileScreen = named<'/profile'>((params) => (
  <StoredChildOnly idSantri={params?.idSantri}>
    <ProfileSantri idSantri={params?.idSantri} />
  </StoredChildOnly>
));
/**
 * Extras are untyped, so a misspelt key here compiles and simply yields undefined.
 */
const CartScreen = named<'/cart'>((_params, extras) => (
  <KeranjangPage
    onPaymentPageClosed={extras.onPaymentPageClosed as ((url: string | undefined) => void) | undefined}
    onOrderSettled={extras.onOrderSettled as (() => void) | undefined}
  />
));
const OrdersScreen = named<'/orders'>(() => <OrdersListPage />);
const ListSantriScreen = named<'/list_santri'>(() => <ListSantri />);
const NotificationsScreen = named<'/notifications'>(() => <Notifications />);
const ContactScreen = named<'/contact'>(() => <HubungiPage />);
const LoginScreen = named<'/login'>(() => <LoginSantri />);
const LoginPhoneScreen = named<'/login_phone'>(() => <LoginSantriHandphone />);
const HomeScreen = named<'/home'>(() => <HomePage />);

/** The screens every named route shows, for the app's stack (and the test shell's). */
export function namedScreens(Stack: Stack): React.ReactElement[] {
  // An array rather than a component, because a navigator accepts only screens, groups and
  // fragments as children; hence the keys. `/not_found` takes the home page unwrapped, so
  // `useNamedRoute` does not run for it here.
  return [
    <Stack.Screen key="/home" name="/home" component={HomeScreen} />,
    <Stack.Screen key="/list_santri" name="/list_santri" component={ListSantriScreen} />,
    <Stack.Screen key="/keuangan" name="/keuangan" component={KeuanganScreen} />,
    <Stack.Screen key="/profile" name="/profile" component={ProfileScreen} />,
    <Stack.Screen key="/orders" name="/orders" component={OrdersScreen} />,
    <Stack.Screen key="/cart" name="/cart" component={CartScreen} />,
    <Stack.Screen key="/notifications" name="/notifications" component={NotificationsScreen} />,
    <Stack.Screen key="/contact" name="/contact" component={ContactScreen} />,
    <Stack.Screen key="/login" name="/login" component={LoginScreen} />,
    <Stack.Screen
      key="/login_phone"
      name="/login_phone"
      component={LoginPhoneScreen}
      options={{ animation: 'slide_from_right' }}
    />,
    <Stack.Screen key="/not_found" name="/not_found" component={HomePage} />,
  ];
}

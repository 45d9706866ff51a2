import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Pressable, Text, type HardwareBackPressEvent } from 'react-native';

import { navigationRef } from '../../navigation/nav';
import { CountProviderRoot, useCountProviderRead } from '../../provider/count_provider';
import type { CountProvider } from '../../provider/count_provider';
import { CustomeLoader } from './custome_loader';

// Captures what the overlay registers for Android's back button.
const backListeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
  backListeners.push(listener);
  return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
});
const backEvent: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
const pressBack = () =>
  backListeners
    .slice()
    .reverse()
    .some((listener) => listener(backEvent) === true);

let provider!: CountProvider;
const tapped = jest.fn();

function Wrapped() {
  const own = useCountProviderRead();
  useEffect(() => {
    provider = own;
  });
  return (
    <CustomeLoader>
      <Pressable onPress={tapped} accessibilityRole="button">
        <Text>Under</Text>
      </Pressable>
    </CustomeLoader>
  );
}

const Stack = createStackNavigator();

function First() {
  return <Text>First</Text>;
}

function renderTwoScreens() {
  render(
    <CountProviderRoot>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Wrapped} />
        </Stack.Navigator>
      </NavigationContainer>
    </CountProviderRoot>,
  );
  act(() => navigationRef.navigate('Second' as never));
}

it('covers the screen only while the flag is up, hiding what lies beneath', async () => {
  renderTwoScreens();
  const user = userEvent.setup();
  expect(screen.queryByText('Data Loading...')).toBeNull();

  act(() => provider.isAdsLoading(true));
  expect(screen.getByText('Data Loading...')).toBeTruthy();
  // Touch blocking itself needs a real hit test: the browser journeys check it.
  expect(screen.queryByText('Under')).toBeNull();

  act(() => provider.isAdsLoading(false));
  expect(screen.queryByText('Data Loading...')).toBeNull();
  await user.press(screen.getByText('Under'));
  expect(tapped).toHaveBeenCalledTimes(1);
});

it('refuses the back button and leave-screen requests while busy', () => {
  renderTwoScreens();
  act(() => provider.isAdsLoading(true));
  expect(pressBack()).toBe(true);
  act(() => navigationRef.goBack());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Second');

  act(() => provider.isAdsLoading(false));
  act(() => navigationRef.goBack());
  expect(navigationRef.getCurrentRoute()?.name).toBe('First');
});

it('lets the request through when the flag has just dropped, before the rebuild', () => {
  renderTwoScreens();
  act(() => provider.isAdsLoading(true));
  const hook = backListeners[backListeners.length - 1]!;
  let answer: boolean | null | undefined;
  act(() => {
    // Inside act the overlay is not rebuilt away yet, so its hook still answers.
    provider.isAdsLoading(false);
    answer = hook(backEvent);
  });
  expect(answer).toBe(false);
});

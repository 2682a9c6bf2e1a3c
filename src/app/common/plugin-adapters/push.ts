import { PushNotifications } from '@capacitor/push-notifications';
import { PushRegistration } from '../plugins';

export function adaptPush(): PushRegistration {
  return {
    register: async () => {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive === 'granted') await PushNotifications.register();
    },
  };
}

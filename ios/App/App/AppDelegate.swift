import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        excludeStoreFromBackup()
        return true
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        excludeStoreFromBackup()
    }

    // Push notifications: the device token and its failure go to the Firebase messaging plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(_ application: UIApplication,
                     didReceiveRemoteNotification userInfo: [AnyHashable: Any],
                     fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: Notification.Name.init("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }

    /// Goals never leave the device. The store lives in the app's standard user defaults (the Preferences plugin's
    /// place), whose file iCloud and computer backups would copy; the file is rewritten as the store changes, so it is
    /// marked again each time the app goes to the background.
    private func excludeStoreFromBackup() {
        guard let bundleId = Bundle.main.bundleIdentifier,
              let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first else { return }
        var store = library.appendingPathComponent("Preferences/\(bundleId).plist")
        guard FileManager.default.fileExists(atPath: store.path) else { return }
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        do {
            try store.setResourceValues(values)
        } catch {
            CAPLog.print("Store not excluded from backup: \(error)")
        }
    }
}

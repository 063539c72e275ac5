import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        StoreBackupExclusion.shared.start()
        return true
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
        // The messaging plugin hands the message to Firebase and to the page, and calls no completion handler:
        // the app must, on every path and within the system's 30 seconds, or iOS throttles and then stops
        // waking it for background messages. The plugin's observers run within post(), so the hand-over is done
        // when post() returns; the app downloads nothing for a message, hence .noData. The handler is not
        // passed along, so that no observer can call it a second time.
        NotificationCenter.default.post(name: Notification.Name.init("didReceiveRemoteNotification"), object: nil, userInfo: userInfo)
        completionHandler(.noData)
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

/// Goals never leave the device. The store is the app's standard user defaults (the Preferences plugin's place),
/// whose file iCloud and computer backups would copy. The system writes that file itself, some time after each
/// change, and may replace it: the file is marked excluded at launch, again shortly after each change of the
/// store (each write the web app makes through its store), and each time the app goes to the background
/// (SceneDelegate, as the app is scene-based and its delegate is not told).
final class StoreBackupExclusion {
    static let shared = StoreBackupExclusion()
    private var pending: DispatchWorkItem?

    func start() {
        excludeStoreFromBackup()
        NotificationCenter.default.addObserver(forName: UserDefaults.didChangeNotification, object: nil, queue: .main) { [weak self] _ in
            self?.excludeAfterWrite()
        }
    }

    /// A run of writes is marked once, a second after the last, when the system has written the file.
    private func excludeAfterWrite() {
        pending?.cancel()
        let work = DispatchWorkItem { excludeStoreFromBackup() }
        pending = work
        DispatchQueue.main.asyncAfter(deadline: .now() + 1, execute: work)
    }
}

func excludeStoreFromBackup() {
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

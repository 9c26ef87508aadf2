// The list icon set: every icon id (without its "-100" ending) with the picture it is drawn from,
// grouped by the colour it is drawn in, and the search categories.
//
// A picture is the name of an @mdi/svg glyph, "glyph+badge" (a glyph with a second, smaller glyph
// in white on it), or "own:name", a shape of ours from OWN_SHAPES below (for things the glyph set
// has no picture of).
//
// Words that are category names must not be an id's whole name (only house, School, wheelchair
// and Yoga are both), and no other id may contain dog, house, clean, yoga, fruit or pets: the
// search of the chooser is checked against these words.

export const GROUPS = [
  {
    color: '#2EA3F2',
    icons: `
      Create_New:pencil-plus abc:alphabetical-variant Checklist:checkbox-marked-outline
      Todo_List:clipboard-list Calendar_18:calendar Calendar_Month:calendar-month
      Alarm_Clock:alarm Note:note-text Clipboard:clipboard-check Pin:pin Flag:flag Star:star
      Bell:bell Hourglass:timer-sand Idea:lightbulb-on Goal:bullseye-arrow Deadline:calendar-clock
      Reminder:reminder Folder:folder Bookmark:bookmark Stopwatch:timer Envelope:email Phone:phone
      Megaphone:bullhorn Calculator:calculator Briefcase:briefcase Presentation:presentation
      Pie_Chart:chart-pie Key:key Trash_Can:trash-can Recycle:recycle Target:target Ticket:ticket
      Sticky_Note:sticker-text Planner:calendar-check Eye:eye Search:magnify Thumbs_Up:thumb-up
      Ok_Hand:hand-okay Clapping:hand-clap Waving_Hand:hand-wave Peace:hand-peace Ok:check-circle
    `,
  },
  {
    color: '#F76B15',
    icons: `
      Shopping_Cart:cart Shopping_Bag:shopping Basket:basket Price_Tag:tag Wallet:wallet
      Credit_Card:credit-card Cash:cash Receipt:receipt Store:store Sale:sale
      Gift_Card:wallet-giftcard Piggy_Bank:piggy-bank Bank:bank Coins:hand-coin Invoice:invoice
      Handshake:handshake Package:package-variant-closed Percent:percent Safe:safe
    `,
  },
  {
    color: '#E5484D',
    icons: `
      Pizza:pizza Hamburger:hamburger French_Fries:french-fries Cheese:cheese Bread:bread-slice
      Egg:egg Fried_Egg:egg-fried Ice_Cream:ice-cream Ice_Lolly:ice-pop Cupcake:cupcake
      Cookie:cookie Taco:taco Noodles:noodles Rice_Bowl:rice Sausage:sausage Baguette:baguette
      Pretzel:pretzel Steak:food-steak Muffin:muffin Croissant:food-croissant Candy:candy
      Candy_Cane:candycane Popcorn:popcorn Chicken_Leg:food-drumstick Turkey:food-turkey
      Takeaway:food-takeout-box Cutlery:silverware-fork-knife Cake:cake Birthday_Cake:cake-variant
      Wedding_Cake:cake-layered Pasta:pasta Easter_Egg:egg-easter Grill:grill
      Cooking_Pot:pot-steam Chef_Hat:chef-hat Toaster:toaster Microwave:microwave Kettle:kettle
      Fridge:fridge
    `,
  },
  {
    color: '#A0673F',
    icons: `
      beer-mug:glass-mug-variant Beer:beer Coffee:coffee coffee-to-go:coffee-to-go Tea:tea
      Wine_Glass:glass-wine Wine_Bottle:bottle-wine Cocktail:glass-cocktail Champagne:glass-flute
      Soda_Bottle:bottle-soda Water_Glass:cup-water Cup:cup-outline Liquor:liquor Hops:hops
      Barley:barley Yerba_Mate:cup
    `,
  },
  {
    color: '#30A46C',
    icons: `
      Apple:food-apple Avocado:own:avocado Banana:own:banana citrus:fruit-citrus
      raspberry:own:raspberry Strawberry:own:strawberry Cherries:fruit-cherries
      Grapes:fruit-grapes Pear:fruit-pear Pineapple:fruit-pineapple Watermelon:fruit-watermelon
      Carrot:carrot Corn:corn Mushroom:mushroom Chili:chili-mild Peanut:peanut Pumpkin:pumpkin
      Seed:seed Sprout:sprout Leaf:leaf Cactus:cactus Tree:tree Palm_Tree:palm-tree Forest:forest
      Flower:flower Tulip:flower-tulip Poppy:flower-poppy Clover:clover Lawn_Mower:mower
      Watering_Can:watering-can Shovel:shovel Rake:rake Sprinkler:sprinkler
      Wheelbarrow:wheel-barrow Barn:barn Bee_Flower:bee-flower
    `,
  },
  {
    color: '#B5651D',
    icons: `
      Dog:dog Dog_Bowl:bowl+bone Dog_House:home+paw Cat:cat Cat_Footprint:paw
      caterpillar:own:caterpillar Horse:horse Horseshoe:horseshoe Cow:cow Pig:pig Rabbit:rabbit
      Turtle:turtle Tortoise:tortoise Elephant:elephant Owl:owl Penguin:penguin Fish:fish
      Fishbowl:fishbowl Duck:duck Bird:bird Jellyfish:jellyfish Snake:snake Koala:koala
      Panda:panda Kangaroo:kangaroo Dolphin:dolphin Sheep:sheep Shark:shark Donkey:donkey
      Seal:seal Unicorn:unicorn Bat:bat Snail:snail Bee:bee Butterfly:butterfly Ladybug:ladybug
      Spider:spider
    `,
  },
  {
    color: '#D6409F',
    icons: `
      Baby:baby-face Baby_Bottle:baby-bottle Baby_Carriage:baby-carriage Child:human-child
      Couple:human-male-female Father:human-male Mother:human-female Grandfather:human-cane
      Pregnant:human-pregnant Parents:human-male-female-child Girl:human-female-girl
      Boy:human-male-boy Teddy_Bear:teddy-bear Hand_Heart:hand-heart Friends:account-group
      Person:account Dancing:human-female-dance Businessman:account-tie
      Businesswoman:account-tie-woman Doctor:doctor Ghost:ghost Alien:alien Skull:skull
      Heart:heart Love_Letter:email-heart-outline Two_Hearts:heart-multiple Lipstick:lipstick
      Hair_Dryer:hair-dryer Handbag:purse High_Heels:shoe-heel Necklace:necklace Ring:ring
      Diamond:diamond-stone T-Shirt:tshirt-crew Hat:hat-fedora Tie:tie Glasses:glasses Spa:spa
      Hot_Tub:hot-tub housekeeper:face-woman-shimmer
    `,
  },
  {
    color: '#E8A200',
    icons: `
      Happy:emoticon-happy Sad:emoticon-sad Cool:emoticon-cool Wink:emoticon-wink
      Angry:emoticon-angry Laughing:emoticon-lol Crying:emoticon-cry Kiss:emoticon-kiss
      Devil:emoticon-devil Poop:emoticon-poop Balloon:balloon Party_Popper:party-popper
      Firework:firework Christmas_Ball:ornament Christmas_Gift:gift Christmas_Tree:pine-tree
      Halloween:halloween Theater:drama-masks Shooting_Star:star-shooting Magic_Wand:magic-staff
      Crown:crown Lightning:lightning-bolt Fire:fire Sun:weather-sunny Snowman:snowman
    `,
  },
  {
    color: '#3E63DD',
    icons: `
      Soccer_Ball:soccer Basketball:basketball Tennis:tennis Football:football Baseball:baseball
      Volleyball:volleyball Golf:golf Hockey:hockey-sticks Boxing_Glove:boxing-glove
      Bowling:bowling Skiing:ski Table_Tennis:table-tennis Badminton:badminton Rugby:rugby
      Cricket:cricket Medal:medal Trophy:trophy Podium:podium Karate:karate Fencing:fencing
      Gymnastics:gymnastics Handball:handball Rowing:rowing Surfing:surfing Skateboard:skateboard
      Snowboard:snowboard Sledding:sledding Billiards:billiards Whistle:whistle Stadium:stadium
      Running:run Walking:walk Swimming:swim Bicycle:bicycle Dumbbell:dumbbell
      Weightlifting:weight-lifter Kettlebell:kettlebell Jump_Rope:jump-rope
      heart-monitor:heart-pulse Heart_Monitor:clipboard-pulse Ballet_Shoes:shoe-ballet
      Sneakers:shoe-sneaker Parachute:parachute Hiking:hiking Kayak:kayaking Carabiner:carabiner
      Yoga:yoga Floating_Guru:meditation
    `,
  },
  {
    color: '#8E4EC6',
    icons: `
      Guitar:guitar-acoustic Electric_Guitar:guitar-electric Piano:piano Headphones:headphones
      Microphone:microphone-variant Violin:violin Saxophone:saxophone Trumpet:trumpet
      Boombox:boombox Speaker:speaker Radio:radio Music_Notes:music Vinyl:album Cassette:cassette
      Cross:cross Church:church Mosque:mosque Synagogue:synagogue Star_Of_David:star-david
      Star_And_Crescent:star-crescent Om:om Dharma_Wheel:dharmachakra Bible:book-cross
      Praying_Hands:hands-pray Candle:candle Menorah:menorah Hindu_Temple:temple-hindu
      Buddhist_Temple:temple-buddhist Yin_Yang:yin-yang Crystal_Ball:crystal-ball
    `,
  },
  {
    color: '#60707F',
    icons: `
      Laptop:laptop Smartphone:cellphone Tablet:tablet Robot:robot Keyboard:keyboard
      Computer_Mouse:mouse Printer:printer Television:television Camera:camera Watch:watch
      Gamepad:gamepad-variant Drone:quadcopter Monitor:monitor Battery:battery Plug:power-plug
      Floppy_Disk:floppy Remote:remote Earbuds:earbuds Atom:atom Microscope:microscope Flask:flask
      assistive-technology:human-wheelchair handicapped:wheelchair-accessibility
      wheelchair:wheelchair Hammer:hammer Wrench:wrench Screwdriver:screwdriver Saw:hand-saw
      Circular_Saw:circular-saw Toolbox:toolbox Pliers:pliers Axe:axe Ladder:ladder
      Paint_Roller:format-paint Tape_Measure:tape-measure Pickaxe:pickaxe Flashlight:flashlight
      Sword:sword
    `,
  },
  {
    color: '#1C2D6B',
    icons: `
      Rocket:rocket Rocket_Launch:rocket-launch Moon:moon-waning-crescent Full_Moon:moon-full
      Satellite:satellite-variant UFO:ufo Globe:earth Telescope:telescope Meteor:meteor
    `,
  },
  {
    color: '#12A594',
    icons: `
      Airplane:airplane Suitcase:bag-suitcase Passport:passport Map:map Compass:compass
      Hotel_Bed:bed Island:island Beach:beach Sunglasses:sunglasses Castle:castle Bridge:bridge
      City:city Road:road Ferris_Wheel:ferris-wheel Tent:tent Campfire:campfire
      Backpack:bag-personal Mountain:image-filter-hdr Volcano:volcano Waterfall:waterfall
      Caravan:caravan Mobile_Home:rv-truck Binoculars:binoculars Fishing_Hook:hook Anchor:anchor
      Lifebuoy:lifebuoy Car:car Bus:bus Truck:truck Motorbike:motorbike Scooter:moped
      Tractor:tractor Train:train Tram:tram Helicopter:helicopter Ferry:ferry Sailboat:sail-boat
      Submarine:submarine Taxi:taxi Ambulance:ambulance Fire_Truck:fire-truck Excavator:excavator
      Forklift:forklift Van:van-utility Police_Car:car-emergency Sports_Car:car-sports
      Electric_Car:car-electric Rickshaw:rickshaw Snowmobile:snowmobile Hot_Air_Balloon:airballoon
      Fuel:fuel Parking:parking Steering_Wheel:steering Crane:crane
    `,
  },
  {
    color: '#0090C8',
    icons: `
      Cloud:weather-cloudy Rain:weather-rainy Snowflake:snowflake Thunderstorm:weather-lightning
      Umbrella:umbrella Tornado:weather-tornado Wind:weather-windy Sunset:weather-sunset
      Night:weather-night Thermometer:thermometer Water_Drop:water home:home house:home-variant
      Sofa:sofa Armchair:sofa-single Floor_Lamp:floor-lamp Desk_Lamp:desk-lamp Bathtub:bathtub
      Shower:shower Toilet:toilet Toothbrush:toothbrush Mirror:mirror Door:door Doorbell:doorbell
      Window:window-closed-variant Fireplace:fireplace Bunk_Bed:bunk-bed Wardrobe:wardrobe Fan:fan
      Air_Conditioner:air-conditioner Faucet:faucet Garage:garage Fence:fence
      Washing_Machine:washing-machine Tumble_Dryer:tumble-dryer Iron:iron Vacuum_Cleaner:vacuum
      Robot_Vacuum:robot-vacuum Broom:broom duster:feather housekeeping:spray-bottle
      janitor:bucket Hand_Wash:hand-wash Laundry:hanger
    `,
  },
  {
    color: '#5B5BD6',
    icons: `
      School:school Attach:paperclip Autograph:draw Average_Math:sigma Ball_Point_Pen:pen
      Blueprint:floor-plan Books:bookshelf brain:brain Marker_Pen:marker Training:human-male-board
      Trigonometry:math-compass Pencil:pencil Eraser:eraser Ruler:ruler Book:book-open-variant
      Library:library Palette:palette Paint_Brush:brush Scissors:content-cut
      Certificate:certificate
    `,
  },
  {
    color: '#E5484D',
    icons: `
      Pill:pill Medicine:medication First_Aid:medical-bag Bandage:bandage Stethoscope:stethoscope
      Syringe:needle Hospital:hospital-building Tooth:tooth Virus:virus Lungs:lungs
      Diabetes:diabetes
    `,
  },
];

/** The search categories, in table order: a word and the ids (without "-100") it finds. */
export const CATEGORIES = [
  [
    'animals',
    'Dog Cat Horse Cow Pig Rabbit Turtle Elephant Owl Penguin Fish Duck Bird Jellyfish Snake Koala Panda Kangaroo Dolphin Sheep',
  ],
  ['backpacking', 'Backpack Tent Compass Campfire Hiking Map'],
  ['christmas', 'Christmas_Ball Christmas_Gift Christmas_Tree'],
  ['cleaning', 'Broom duster housekeeper housekeeping janitor Vacuum_Cleaner Washing_Machine'],
  ['cooking', 'Chef_Hat Cooking_Pot'],
  ['cosmetics', 'Lipstick Hair_Dryer'],
  [
    'drinks',
    'beer-mug Coffee Tea Wine_Glass Cocktail Champagne Soda_Bottle Water_Glass Yerba_Mate',
  ],
  ['engagement', 'Ring Diamond'],
  [
    'family',
    'Baby Baby_Bottle Baby_Carriage Child Couple Father Mother Grandfather Pregnant Parents Girl home Teddy_Bear Dog Birthday_Cake Hand_Heart',
  ],
  [
    'fitness',
    'Dumbbell Weightlifting Running Bicycle Floating_Guru Kettlebell Stopwatch Swimming heart-monitor',
  ],
  [
    'food',
    'Pizza Hamburger French_Fries Cheese Bread Egg Ice_Cream Cupcake Cookie Taco Noodles Rice_Bowl Sausage Steak Croissant Pasta',
  ],
  ['fruit', 'Apple Avocado Banana citrus raspberry Strawberry'],
  ['gardening', 'Flower Watering_Can Shovel Sprout Seed Rake Wheelbarrow'],
  ['house', 'home Mobile_Home'],
  ['insects', 'Bee Butterfly Ladybug Spider'],
  ['interior', 'Sofa Floor_Lamp'],
  ['love', 'Heart Hand_Heart Ring Diamond'],
  ['music', 'Guitar Piano Headphones Microphone Violin'],
  ['outdoor', 'Tent Campfire Hiking Map Compass Backpack Swimming Beach Bicycle Tree Flower Sun'],
  ['party', 'Balloon Party_Popper Birthday_Cake'],
  ['pets', 'Dog Dog_Bowl Dog_House'],
  ['plants', 'Cactus Leaf Tree Tulip'],
  [
    'religion',
    'Cross Church Mosque Synagogue Star_Of_David Star_And_Crescent Om Dharma_Wheel Bible Praying_Hands',
  ],
  [
    'school',
    'Attach Autograph Average_Math Ball_Point_Pen Blueprint Books brain Marker_Pen Training Trigonometry',
  ],
  ['shopping', 'Shopping_Cart Shopping_Bag Basket Price_Tag Wallet Credit_Card Cash Receipt'],
  ['smiley', 'Happy Sad Cool Wink Angry Laughing Crying'],
  ['space', 'Rocket Moon Satellite UFO Telescope'],
  ['spirituality', 'Yin_Yang Crystal_Ball Floating_Guru'],
  [
    'sports',
    'Soccer_Ball Basketball Tennis Football Baseball Volleyball Golf Hockey Boxing_Glove Running Skiing Table_Tennis Dumbbell Rugby Cricket Medal Trophy',
  ],
  [
    'technology',
    'Laptop Smartphone Tablet Robot Satellite Headphones assistive-technology Television Camera Telescope Gamepad',
  ],
  [
    'todo',
    'Create_New abc Checklist Todo_List Calendar_18 Alarm_Clock Note Clipboard Pin Flag Star Bell Hourglass Idea Goal Deadline Reminder',
  ],
  ['tools', 'Hammer Wrench Screwdriver Saw Toolbox'],
  ['travel', 'Airplane Suitcase Passport Map Compass Island Train'],
  ['veg', 'Carrot Corn Mushroom Chili'],
  [
    'vehicles',
    'Car Bus Truck Motorbike Scooter Tractor Train Airplane Helicopter Ferry Sailboat Taxi Ambulance Fire_Truck Tram Excavator Bicycle',
  ],
  ['weather', 'Cloud Rain Snowflake Thunderstorm'],
  ['wedding', 'Ring Wedding_Cake'],
  ['wheelchair', 'assistive-technology handicapped'],
  ['wish', 'Star Magic_Wand Clover Christmas_Gift'],
  ['woman', 'Lipstick Hair_Dryer Mother Pregnant'],
  ['yerba', 'Yerba_Mate'],
  ['yoga', 'Floating_Guru'],
  ['groceries', 'Shopping_Cart Shopping_Bag Basket Price_Tag Wallet Credit_Card Cash Receipt'],
];
